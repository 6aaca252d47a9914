// Catalogues that a newly admitted merchant starts with, one per kind of product area.

export type OptionDef = { value: string; is_select?: boolean }
/** input_type 1: text with a unit; 3: chips; any other: a fixed value shown read-only. */
export type AttrDef = { name: string; input_type: number; measure?: string; value?: string; options?: OptionDef[] }
/**
 * The key is what seeding hands to iconPath, without the area's key, so no two subcategories share
 * one across the templates. Seeding does not store color. attrs come on top of the area's shared
 * attributes and may be left out.
 */
export type SubDef = { key: string; name: string; content: string; color: string; attrs?: AttrDef[] }
/**
 * Seeding stores the path that bannerPath gives for the key, not the two banner colours. The order
 * of subs becomes their stored position, from 1.
 */
export type TopDef = { key: string; name: string; banner: [string, string]; subs: SubDef[] }
/** Captions of the editor's fixed rows. */
export type Captions = { name: string; address: string; money: string; shopTel: string; is_top: string; label: string }
/**
 * attrs, labels and tops are copied into the merchant's own rows at seeding, so an edit to them
 * here reaches only merchants seeded afterwards. Captions are not copied: they are read from the
 * template found by its key, so an edit to them reaches existing merchants too.
 */
export type AreaTemplate = {
  /**
   * Stored with the merchant when its catalogue is claimed. Renaming a key in use would make
   * templateByKey fall back to EDUCATION for those merchants.
   */
  key: string
  /** Words of the product area's name that choose this catalogue. */
  keywords: string[]
  captions: Captions
  /** Attributes shared by every subcategory of the area. */
  attrs: AttrDef[]
  /**
   * List order becomes the stored position, from 1; a label without preselected is stored as 0.
   */
  labels: { content: string; preselected?: boolean }[]
  tops: TopDef[]
}

/**
 * With no keywords, no area name can match it, so templateFor reaches it only as the fallback.
 * Seeding it writes 8 categories (2 top, 6 below), 10 attributes (4 shared, one for each
 * subcategory) and 6 labels.
 */
const EDUCATION: AreaTemplate = {
  key: 'education',
  keywords: [],
  captions: { name: '课程名称', address: '上课地址', money: '课程价格', shopTel: '联系电话', is_top: '是否置顶', label: '课程标签' },
  attrs: [
    { name: '课时', input_type: 1, measure: '课时' },
    { name: '每节时长', input_type: 1, measure: '分钟' },
    { name: '上课方式', input_type: 3, options: [{ value: '线上直播', is_select: true }, { value: '线下面授' }, { value: '录播回放' }] },
    { name: '服务保障', input_type: 2, value: '支持7天无理由退课' },
  ],
  labels: [
    { content: '支持分期', preselected: true },
    { content: '免费试听', preselected: true },
    { content: '名师授课' },
    { content: '小班教学' },
    { content: '包教包会' },
    { content: '随到随学' },
  ],
  tops: [
    {
      key: 'adult', name: '成人教育', banner: ['#6A5CFF', '#3EC6FF'],
      subs: [
        { key: 'skill', name: '职业技能', content: '会计、设计、编程等职业技能培训', color: '#6A5CFF',
          attrs: [{ name: '证书等级', input_type: 3, options: [{ value: '初级' }, { value: '中级' }, { value: '高级' }] }] },
        { key: 'degree', name: '学历提升', content: '自考、成考、专升本辅导', color: '#FF8A3D',
          attrs: [{ name: '学历层次', input_type: 3, options: [{ value: '专科' }, { value: '本科', is_select: true }, { value: '研究生' }] }] },
        { key: 'language', name: '语言培训', content: '英语、日语、韩语等语言课程', color: '#23C49A',
          attrs: [{ name: '语种', input_type: 3, options: [{ value: '英语', is_select: true }, { value: '日语' }, { value: '韩语' }, { value: '法语' }] }] },
      ],
    },
    {
      key: 'kids', name: '少儿培训', banner: ['#FF7A59', '#FFC54D'],
      subs: [
        { key: 'coding', name: '少儿编程', content: '图形化编程、Python与信息学竞赛', color: '#3E8BFF',
          attrs: [{ name: '适合年龄', input_type: 3, options: [{ value: '6-8岁' }, { value: '9-12岁' }, { value: '13岁以上' }] }] },
        { key: 'art', name: '艺术培训', content: '美术、舞蹈、音乐、书法', color: '#FF5C8A',
          attrs: [{ name: '课程类别', input_type: 3, options: [{ value: '美术' }, { value: '舞蹈' }, { value: '音乐' }, { value: '书法' }] }] },
        { key: 'tutor', name: '学科辅导', content: '语数英同步辅导与培优', color: '#FFB646',
          attrs: [{ name: '年级', input_type: 3, options: [{ value: '小学' }, { value: '初中' }, { value: '高中' }] }] },
      ],
    },
  ],
}

/**
 * Matching is case-sensitive, so '3C配件' lands here but '3c配件' does not. Subcategories without
 * attrs, such as 'tablet', offer just the three shared attributes.
 */
const DIGITAL: AreaTemplate = {
  key: 'digital',
  keywords: ['数码', '手机', '电脑', '家电', '电器', '3C'],
  captions: { name: '商品名称', address: '门店地址', money: '商品价格', shopTel: '联系电话', is_top: '是否置顶', label: '商品标签' },
  attrs: [
    { name: '保修期', input_type: 1, measure: '个月' },
    { name: '成色', input_type: 3, options: [{ value: '全新', is_select: true }, { value: '99新' }, { value: '95新' }] },
    { name: '发货方式', input_type: 2, value: '快递包邮' },
  ],
  labels: [
    { content: '支持分期', preselected: true },
    { content: '正品保障', preselected: true },
    { content: '顺丰包邮' },
    { content: '七天无理由' },
    { content: '以旧换新' },
  ],
  tops: [
    {
      key: 'phones', name: '手机数码', banner: ['#2F6BFF', '#49D1FF'],
      subs: [
        { key: 'phone', name: '手机', content: '各品牌新款手机', color: '#2F6BFF',
          attrs: [{ name: '存储容量', input_type: 3, options: [{ value: '128G' }, { value: '256G', is_select: true }, { value: '512G' }] }] },
        { key: 'tablet', name: '平板电脑', content: '学习办公平板', color: '#8A6CFF' },
        { key: 'wearable', name: '智能穿戴', content: '手表、手环、耳机', color: '#23C49A' },
      ],
    },
    {
      key: 'appliances', name: '家用电器', banner: ['#FF7A45', '#FFB646'],
      subs: [
        { key: 'kitchen', name: '厨房电器', content: '冰箱、烤箱、洗碗机', color: '#FF7A45' },
        { key: 'living', name: '生活电器', content: '空调、洗衣机、吸尘器', color: '#3EC6C5',
          attrs: [{ name: '能效等级', input_type: 3, options: [{ value: '一级' }, { value: '二级' }, { value: '三级' }] }] },
      ],
    },
  ],
}

/**
 * The single character '牙' catches names that the longer words miss, such as '牙科诊所'. Only 'ortho'
 * adds an attribute of its own, so seeding writes 4 attributes: 3 shared and 1 for that
 * subcategory.
 */
const BEAUTY: AreaTemplate = {
  key: 'beauty',
  keywords: ['美容', '医美', '美业', '口腔', '齿科', '牙'],
  captions: { name: '项目名称', address: '门店地址', money: '项目价格', shopTel: '联系电话', is_top: '是否置顶', label: '项目标签' },
  attrs: [
    { name: '疗程次数', input_type: 1, measure: '次' },
    { name: '预约方式', input_type: 3, options: [{ value: '电话预约', is_select: true }, { value: '到店预约' }] },
    { name: '资质说明', input_type: 2, value: '正规持证机构' },
  ],
  labels: [
    { content: '支持分期', preselected: true },
    { content: '专家坐诊', preselected: true },
    { content: '免费面诊' },
    { content: '术后回访' },
  ],
  tops: [
    {
      key: 'skin', name: '皮肤美容', banner: ['#FF6FA5', '#FFB3C7'],
      subs: [
        { key: 'care', name: '皮肤管理', content: '补水、祛痘、嫩肤', color: '#FF6FA5' },
        { key: 'laser', name: '光电美肤', content: '光子嫩肤、激光祛斑', color: '#B06CFF' },
      ],
    },
    {
      key: 'dental', name: '口腔齿科', banner: ['#3EC6FF', '#7CE0C3'],
      subs: [
        { key: 'ortho', name: '牙齿矫正', content: '隐形矫正、传统托槽', color: '#3EC6FF',
          attrs: [{ name: '矫正方式', input_type: 3, options: [{ value: '隐形矫正' }, { value: '金属托槽' }, { value: '陶瓷托槽' }] }] },
        { key: 'implant', name: '种植牙', content: '单颗种植与全口修复', color: '#23C49A' },
      ],
    },
  ],
}

/**
 * The order matters, as templateFor takes the first match: '美容家电' contains both '家电' and '美容' and
 * gets DIGITAL.
 */
export const TEMPLATES: AreaTemplate[] = [DIGITAL, BEAUTY, EDUCATION]

/** The catalogue for a product area's name; courses when no other kind matches. */
export function templateFor(area: string): AreaTemplate {
  // One keyword anywhere in the name is enough: '手机维修' gives DIGITAL through '手机', while '驾校'
  // matches nothing and gives EDUCATION.
  return TEMPLATES.find((t) => t.keywords.some((w) => area.includes(w))) ?? EDUCATION
}

/**
 * Needs the exact key. An unknown one gives EDUCATION, so callers always get a template and have
 * no missing case to handle.
 */
export function templateByKey(key: string): AreaTemplate {
  return TEMPLATES.find((t) => t.key === key) ?? EDUCATION
}
