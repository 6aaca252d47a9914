// The merchant cooperation agreement between the marketplace and a merchant, as blocks to lay out.

export const MARKETPLACE = 'Veltra商城'
/**
 * Carries the name from MARKETPLACE, so the two cannot drift apart.
 */
export const CONTRACT_TITLE = `${MARKETPLACE}商户入驻合作协议`

/** What the agreement names; an empty text leaves its place blank for filling in. */
export type ContractTerms = {
  contractNo: string
  sellerName: string
  creditCode: string
  address: string
  legalName: string
  legalPhone: string
  industry: string
  /** The accounts that receive the merchant's money: bank, branch, holder and number. */
  commonAccount: string
  /**
   * Passes through fill on its own, so a merchant with just one of the two accounts gets a blank
   * line for the other.
   */
  privateAccount: string
  /** Present once signed. */
  signed?: { at: string; mobile: string }
}

/**
 * One item of the laid-out agreement; the position in the array is the reading order. Code that
 * handles a block switches on `kind`: `gap` carries no text at all, and `party` is a label with
 * its value instead of a single text.
 */
export type Block =
  | { kind: 'title'; text: string }
  | { kind: 'meta'; text: string }
  | { kind: 'party'; label: string; value: string }
  | { kind: 'heading'; text: string }
  | { kind: 'para'; text: string }
  | { kind: 'gap' }

/**
 * Pairs of a heading and its paragraphs, in print order. The article and clause numbers are part
 * of the strings, so adding or removing one means renumbering those after it by hand. The
 * definition of the platform spells its name out and does not follow a change of MARKETPLACE.
 */
const SECTIONS: [string, string[]][] = [
  ['第一条　协议目的', [
    '为明确甲乙双方在乙方入驻甲方运营的线上分期交易平台（以下简称“平台”）、通过平台向消费者提供商品或服务过程中的权利与义务，双方本着平等自愿、诚实信用的原则，经友好协商，订立本协议。',
    '乙方在平台完成入驻资料提交并通过短信验证码确认签署本协议，即表示乙方已阅读、理解并同意本协议的全部条款。',
  ]],
  ['第二条　定义', [
    '1. 平台：指甲方运营的“Veltra商城”及其商户端应用，包括网站、移动应用及相关服务。',
    '2. 商户后台：指乙方登录平台商户端后，用于管理店铺资料、商品、订单及资金的功能集合。',
    '3. 分期交易：指消费者在平台下单时选择按期支付货款或服务费用的交易方式。',
    '4. 消费者：指在平台浏览、购买乙方商品或服务的自然人或组织。',
  ]],
  ['第三条　入驻与审核', [
    '1. 乙方应如实提交营业执照、法定代表人身份证明、银行账户、经营场所照片等入驻资料，并保证所提交资料真实、准确、完整、有效。',
    '2. 甲方在收到乙方资料后进行审核，审核结果以平台通知为准。审核通过且本协议签署完成后，乙方方可发布商品并开展经营。',
    '3. 乙方资料发生变更的，应在变更之日起七日内通过平台更新，并重新接受审核；因资料未及时更新造成的损失由乙方自行承担。',
  ]],
  ['第四条　商品与服务', [
    '1. 乙方发布的商品或服务应当符合国家法律法规及平台规则，信息描述应真实、清楚，不得含有虚假或引人误解的内容。',
    '2. 课程类商品应如实说明授课方式、课时安排、师资情况及退费规则；乙方应按约定向消费者提供服务。',
    '3. 新发布或修改后的商品须经甲方审核后方可上架；甲方有权对违反规则的商品予以下架处理。',
  ]],
  ['第五条　分期交易与结算', [
    '1. 消费者选择分期交易的，由甲方或甲方合作的持牌金融机构为消费者提供分期服务，乙方不得向消费者另行收取分期相关费用。',
    '2. 订单经消费者确认收货或服务开始后，甲方按平台结算规则将应结算款项计入乙方账户，乙方可在商户后台查看收支明细。',
    '3. 乙方指定的收款账户应为乙方名下的对公账户或法定代表人本人账户；因账户信息错误导致的款项延误由乙方自行承担。',
  ]],
  ['第六条　费用', [
    '1. 甲方按照平台公示的费率向乙方收取技术服务费，费率调整的，甲方应提前十五日在平台公告。',
    '2. 乙方参与平台营销活动所产生的费用，按活动规则另行约定。',
  ]],
  ['第七条　双方权利与义务', [
    '1. 甲方应保障平台的正常运行，为乙方提供商品管理、订单处理、资金结算等必要的技术支持。',
    '2. 甲方有权依据法律法规及平台规则对乙方的经营行为进行监督，对违规行为采取警示、限制功能、暂停服务等措施。',
    '3. 乙方应妥善保管商户账号及登录验证码，通过乙方账号进行的一切操作视为乙方本人的行为。',
    '4. 乙方应依法纳税，并按消费者要求开具发票。',
  ]],
  ['第八条　消费者权益保护', [
    '1. 乙方应遵守《中华人民共和国消费者权益保护法》等法律法规，及时处理消费者的咨询、投诉与退款申请。',
    '2. 因乙方原因导致消费者权益受损的，乙方应承担相应责任；甲方先行赔付的，有权向乙方追偿。',
  ]],
  ['第九条　信息安全与保密', [
    '1. 双方对在合作中知悉的对方商业秘密及消费者个人信息负有保密义务，未经对方书面同意不得向第三方披露。',
    '2. 乙方仅可为履行订单之目的使用消费者个人信息，不得超出范围收集、使用、出售或泄露。本条义务在协议终止后继续有效。',
  ]],
  ['第十条　违约责任', [
    '任何一方违反本协议约定的，应承担违约责任，赔偿因此给对方造成的直接损失。乙方严重违规的，甲方有权立即终止本协议并依照平台规则处理。',
  ]],
  ['第十一条　协议期限与终止', [
    '1. 本协议自乙方签署之日起生效，有效期一年。期满前三十日内双方均未提出异议的，本协议自动续期一年，续期次数不限。',
    '2. 任何一方可提前三十日书面通知对方解除本协议。协议终止前已成立的订单，双方仍应按本协议履行完毕。',
  ]],
  ['第十二条　争议解决', [
    '因本协议引起的或与本协议有关的争议，双方应友好协商解决；协商不成的，任何一方均可向甲方所在地有管辖权的人民法院提起诉讼。',
  ]],
  ['第十三条　其他', [
    '1. 平台规则是本协议不可分割的组成部分，与本协议具有同等效力。',
    '2. 本协议以电子形式签署，乙方通过短信验证码确认即视为签署，与纸质协议具有同等法律效力。本协议电子文本由甲方保存，乙方可随时在平台查看。',
  ]],
]

/**
 * Stands in for an empty term and for the signing time of an unsigned agreement.
 */
const BLANK = '＿＿＿＿＿＿＿＿＿＿＿＿'
/**
 * Trimming serves the test alone: '  ' becomes BLANK, while ' A ' comes back with its spaces.
 */
const fill = (v: string) => (v.trim() === '' ? BLANK : v)

/**
 * Builds the agreement from its terms alone, without clock or database, so equal terms give equal
 * blocks. `signed` affects just the signature part: the way and time of signing and the closing
 * note.
 */
export function contractBlocks(t: ContractTerms): Block[] {
  const blocks: Block[] = [
    { kind: 'title', text: CONTRACT_TITLE },
    { kind: 'meta', text: `协议编号：${fill(t.contractNo)}` },
    { kind: 'gap' },
    { kind: 'party', label: '甲方（平台方）', value: MARKETPLACE },
    { kind: 'party', label: '乙方（商户）', value: fill(t.sellerName) },
    { kind: 'party', label: '统一社会信用代码', value: fill(t.creditCode) },
    { kind: 'party', label: '经营地址', value: fill(t.address) },
    { kind: 'party', label: '法定代表人', value: fill(t.legalName) },
    { kind: 'party', label: '联系电话', value: fill(t.legalPhone) },
    { kind: 'party', label: '经营类目', value: fill(t.industry) },
    { kind: 'party', label: '对公收款账户', value: fill(t.commonAccount) },
    { kind: 'party', label: '对私收款账户', value: fill(t.privateAccount) },
    { kind: 'gap' },
  ]
  // Flattens each pair into one heading block followed by its paragraphs, keeping the order of
  // SECTIONS.
  for (const [heading, paras] of SECTIONS) {
    blocks.push({ kind: 'heading', text: heading })
    for (const text of paras) blocks.push({ kind: 'para', text })
  }
  // The merchant and legal representative are filled from the same terms as at the top, so both
  // places agree.
  blocks.push(
    { kind: 'gap' },
    { kind: 'heading', text: '签署' },
    { kind: 'party', label: '甲方', value: `${MARKETPLACE}（电子签署）` },
    { kind: 'party', label: '乙方', value: fill(t.sellerName) },
    { kind: 'party', label: '法定代表人', value: fill(t.legalName) },
    { kind: 'party', label: '签署方式', value: t.signed ? `短信验证码确认（${t.signed.mobile}）` : '短信验证码确认' },
    { kind: 'party', label: '签署时间', value: t.signed ? t.signed.at : BLANK },
  )
  // Ends an unsigned text with a note that it is for reading only; a signed one stops at the
  // signing time.
  if (!t.signed) blocks.push({ kind: 'gap' }, { kind: 'meta', text: '本协议尚未签署，仅供乙方阅读确认。' })
  return blocks
}

/** 138****5678 */
export function maskMobile(mobile: string): string {
  // Tests the length only, not the characters: 13812345678 keeps 138 and, from index 7, 5678. A
  // text of another length comes back unmasked.
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}
