import type { Db } from './types.ts'
import { insertIndustry, insertNoticeKind, insertNoticeForAll } from './seedQueries.ts'

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000

// Notice kinds in list order, each with broadcast notices (age in ms before the first start).
// "订单消息" carries only a merchant's own order notices, so it starts empty.
const KINDS: { name: string; notices: { title: string; age: number }[] }[] = [
  {
    name: '系统通知',
    notices: [
      { title: '欢迎入驻Veltra商城，完成入驻资料并签署电子协议后即可发布商品', age: 6 * DAY },
      { title: '平台将于本周六凌晨2:00至4:00进行系统升级，期间商品管理暂停使用', age: 2 * DAY + 3 * HOUR },
    ],
  },
  { name: '订单消息', notices: [] },
  {
    name: '活动公告',
    notices: [
      { title: '第二期优选商户火热报名中，入选商户可获得首页推荐位', age: 4 * DAY },
      { title: '分期免息季开启：参与活动的商品可享3期免息，报名截止本月25日', age: 1 * DAY + 5 * HOUR },
    ],
  },
  {
    name: '平台公告',
    notices: [{ title: '关于规范课程类商品标题与详情描述的公告', age: 9 * DAY }],
  },
]

export function seed(db: Db, now: number): void {
  const addKind = insertNoticeKind(db)
  const addNotice = insertNoticeForAll(db)
  KINDS.forEach((kind, i) => {
    const typeId = addKind.run(kind.name, i + 1).lastInsertRowid
    // Whole seconds, as the list shows them.
    for (const n of kind.notices) addNotice.run(typeId, n.title, Math.floor((now - n.age) / 1000) * 1000)
  })
}

// Industries a merchant chooses from at admission, in list order.
const INDUSTRIES = ['教育培训', '职业技能', '语言留学', '艺术体育', '兴趣爱好', '健康医美', '家居家装', '数码电器', '生活服务']

export function seedIndustries(db: Db): void {
  const add = insertIndustry(db)
  INDUSTRIES.forEach((name, i) => add.run(name, i + 1))
}
