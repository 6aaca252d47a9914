/*
 * Turns one operator command line into database changes and the text to print. runOperator picks a
 * handler by the first word; the handler parses its arguments, resolves the mobile number to a
 * merchant and, where needed, to that merchant's admission record, then writes and returns its
 * answer. The handlers defined here refuse bad input by throwing OperatorError before they write
 * anything. The database and the time come in as parameters and no state is kept between commands,
 * which lets tests fix the clock.
 */
import type { Db, VendorTextField } from './db/schema.ts'
import { VENDOR_TEXT_FIELDS, durably } from './db/schema.ts'
import { formatMoney, merchantByMobile, storeName, vendorOf, type Merchant, type VendorRow } from './admission/merchants.ts'
import { BUYERS, GOODS, ORDER_STATE, ORDER_STATES, addOrder, cyclic } from './orders/orders.ts'
import { PHONE_RULE } from './sms.ts'
import { productCommands } from './products/operator.ts'
import { OperatorError } from './operatorError.ts'
import { ensureStoreSeed, isAdmitted } from './admission/storeSeed.ts'
import { printable as p } from './texts.ts'
import { formatDateTime } from './time.ts'
import { applicationsOverview, approveVendor, approveVendorAs, insertAdmittedVendor, merchantsOverview, setVendorAuditStatus, setVendorSigned } from './admission/queries.ts'
import { setBalance } from './wallet/queries.ts'
import { insertNotice, noticeTypeByName, noticeTypeNames, orderNoticeType } from './notices/queries.ts'
import { recordOf } from './values.ts'

export { OperatorError }

/**
 * Indexed by audit_status, so the order matters: 0 under review, 1 approved, 2 refused.
 */
const AUDIT = ['审核中', '已通过', '未通过'] as const
const DEFAULT_PRODUCT = '精品课程'

export const HELP = `Veltra商城 运营命令（npm run market -- <命令>；数据目录取自 DATA_DIR，默认 ./data）

  merchants                                  列出全部商户：手机号、审核状态、签约、商品区
  applications                               列出入驻申请：公司、法人、行业、提交时间、审核与签约状态
  approve <手机号> [--product 名称]           入驻申请审核通过（audit_status 1）
  admit <手机号> [--product 名称] [--name 店名]  审核通过（没有入驻资料时按默认资料建立；店名不改公司名称）
  refuse <手机号>                            审核不通过（audit_status 2）
  review <手机号>                            改回审核中
  sign <手机号>                              标记电子协议已签署
  unsign <手机号>                            标记电子协议未签署
  money <手机号> <金额>                      把钱包余额设为该金额（元，最多两位小数）
  notice <手机号|all> <类型> <标题>           发一条消息（all = 全部商户）
  products <手机号>                          列出商户的商品：编号、审核状态、是否在架、分类、价格
  approve-product <商品编号>                 商品审核通过（等待审核 → 已下架，商户可上架）
  refuse-product <商品编号> <原因>           商品审核不通过，原因显示在商户的编辑页
  order <手机号> [--state 状态]               给已通过审核的商户添加一笔订单（状态 0 待确认，默认；1 已确认；2 已完成；10 已关闭）
  help                                       显示本说明`

/** Runs one operator command and returns what it prints. */
export function runOperator(db: Db, argv: string[], now: number = Date.now()): string {
  // The command word is taken off here, so every handler sees its own first argument at index 0.
  const [cmd, ...args] = argv
  switch (cmd) {
    case undefined:
    case 'help':
    case '--help':
    case '-h':
      return HELP
    case 'merchants':
      return listMerchants(db)
    case 'applications':
      noExtra(args, 'applications')
      return listApplications(db)
    case 'approve':
      return approve(db, args, now)
    case 'admit':
      return admit(db, args, now)
    case 'refuse':
      // The number is the audit_status to store: 2 for refuse, 0 for review. Approval has its own
      // handlers because it also sets the product and calls ensureStoreSeed.
      return setAudit(db, args, 2, now)
    case 'review':
      return setAudit(db, args, 0, now)
    case 'sign':
      return setSign(db, args, 1, now)
    case 'unsign':
      return setSign(db, args, 0, now)
    case 'money':
      return setMoney(db, args)
    case 'notice':
      return addNotice(db, args, now)
    case 'products':
      // The mobile number is resolved before the list command gets the remaining arguments, so a
      // bad number is reported first.
      return productCommands.list(db, merchant(db, args[0]), args.slice(1))
    case 'approve-product':
    case 'refuse-product':
      return productCommands.review(db, cmd, args, now)
    case 'order':
      return addOrderCommand(db, args, now)
    default:
      // The unknown word is escaped before it is echoed, then the full help follows.
      throw new OperatorError(`未知命令：${p(cmd)}\n\n${HELP}`)
  }
}

function listMerchants(db: Db): string {
  const rows = merchantsOverview(db).all()
  if (!rows.length) return '还没有商户（商户用手机号登录一次后出现在这里）。'
  // A null audit_status means the merchant has filed no admission record, so the row shows just
  // the mobile number and balance. A status outside AUDIT still prints, labelled as unknown.
  const lines = rows.map((r) =>
    r.audit_status === null
      ? `${r.mobile}  未提交入驻资料  余额 ${formatMoney(r.money)}`
      : `${r.mobile}  audit_status ${r.audit_status}（${AUDIT[r.audit_status] ?? '未知'}）  is_sign ${r.is_sign}（${r.is_sign ? '已签署' : '未签署'}）  product ${p(r.product ?? '') || '（无）'}  店名 ${p(r.seller_name ?? '') || '（无）'}  余额 ${formatMoney(r.money)}`,
  )
  return [`共 ${rows.length} 个商户：`, ...lines].join('\n')
}

function listApplications(db: Db): string {
  const rows = applicationsOverview(db).all()
  if (!rows.length) return '还没有入驻申请（商户在应用里提交入驻资料后出现在这里）。'
  // Each record becomes one line of fields joined by two spaces. The stored texts pass through p,
  // which escapes control characters; a line feed in a company name would otherwise split the row
  // and could imitate another merchant's.
  const lines = rows.map((r) =>
    [
      r.mobile,
      `公司 ${p(r.seller_name) || '（无）'}`,
      `法人 ${p(r.legal_name) || '（无）'}`,
      `信用代码 ${p(r.credit_code) || '（无）'}`,
      `所在地 ${p(`${r.province}${r.city}${r.area}`) || '（无）'}`,
      `行业 ${r.industry === null ? '（无）' : p(r.industry)}`,
      r.submitted_at === null ? '运营建立' : `提交于 ${formatDateTime(r.submitted_at)}`,
      `audit_status ${r.audit_status}（${AUDIT[r.audit_status] ?? '未知'}）`,
      `is_sign ${r.is_sign}（${r.is_sign ? '已签署' : '未签署'}）`,
    ].join('  '),
  )
  return [`共 ${rows.length} 份入驻申请：`, ...lines].join('\n')
}

function approve(db: Db, args: string[], now: number): string {
  const usage = 'approve <手机号> [--product 名称]'
  const { rest, opts } = options(args, ['product'], usage)
  const [mobile, ...extra] = rest
  noExtra(extra, usage)
  const v = vendor(db, merchant(db, mobile))
  // A given option wins, then the stored product, then the default. The stored value needs ||
  // because it may be an empty string; the option needs just ?? because options() refuses blank
  // values.
  const product = opts.product ?? (v.product || DEFAULT_PRODUCT)
  approveVendor(db).run(product, now, v.id)
  // Runs after the approval is stored, on repeated approvals too, and takes the merchant's id
  // where the statement above takes the record's.
  ensureStoreSeed(db, v.merchant_id, now)
  return `商户 ${mobile} 的入驻申请已审核通过（audit_status 1），商品区“${p(product)}”。商户重新登录后生效。`
}

/**
 * Resolves a mobile number in three steps, each with its own message: missing, malformed, unknown.
 * Merchants are not created here; the number must have signed in to the app before.
 */
function merchant(db: Db, mobile: string | undefined): Merchant {
  if (!mobile) throw new OperatorError('缺少手机号。')
  if (!PHONE_RULE.test(mobile)) throw new OperatorError(`手机号格式不正确：${p(mobile)}`)
  const m = merchantByMobile(db, mobile)
  if (!m) throw new OperatorError(`没有手机号为 ${mobile} 的商户（商户需先在应用里登录一次）。`)
  return m
}

/**
 * Gives the merchant's admission record or refuses the command. The handlers that change an
 * existing record call it before writing, so a merchant without one gets an error and not an
 * update that matches no row. admit looks the record up itself, since it can create one.
 */
function vendor(db: Db, m: Merchant): VendorRow {
  const v = vendorOf(db, m.id)
  if (!v) throw new OperatorError(`商户 ${m.mobile} 尚未提交入驻资料（可先用 admit 建立）。`)
  return v
}

/**
 * Refuses leftover arguments. Handlers call it before looking up the merchant, so a mistyped
 * command is reported as such even when the number is unknown.
 */
function noExtra(args: string[], usage: string): void {
  if (args.length) throw new OperatorError(`多余的参数：${args.join(' ')}\n用法：${usage}`)
}

/**
 * Splits arguments into positional ones and --name value pairs. With names ['product'], the
 * arguments "138…", "--product", "X" give rest ["138…"] and opts { product: "X" }. Options may
 * stand before or after the mobile number. When an option is repeated, the last value wins.
 */
function options(args: string[], names: string[], usage: string): { rest: string[]; opts: Record<string, string> } {
  const rest: string[] = []
  const opts: Record<string, string> = {}
  for (let i = 0; i < args.length; i++) {
    const a = args[i] ?? ''
    if (!a.startsWith('--')) { rest.push(a); continue }
    const name = a.slice(2)
    // Advancing i consumes the value, so the loop does not take it for a positional argument. The
    // next argument counts as the value even if it starts with two dashes; past the end it is
    // undefined and is refused below.
    const value = args[++i]
    if (!names.includes(name)) throw new OperatorError(`未知选项：${a}\n用法：${usage}`)
    if (value === undefined || value.trim() === '') throw new OperatorError(`选项 ${a} 缺少值。\n用法：${usage}`)
    // Callers can rely on a stored option being non-empty and free of surrounding spaces.
    opts[name] = value.trim()
  }
  return { rest, opts }
}

/** The company of a record the operator makes for a merchant who filed none. */
const DEFAULT_COMPANY = '杭州悦学教育科技有限公司'

/** A complete admission record for a merchant admitted without having filed one. */
function defaultRecord(mobile: string, name: string): Record<VendorTextField, string> {
  // Starts with every text field as an empty string, so a field that is not set below is stored
  // empty and not left out.
  const r = recordOf(VENDOR_TEXT_FIELDS, () => '')
  return Object.assign(r, {
    seller_name: name,
    credit_code: '91330106MA2KD7XQ3N',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文三路478号华星时代广场A座1203室',
    legal_name: '陈志远',
    legal_card_num: '330106198805123419',
    legal_phone: mobile,
    telephone: '0571-88216630',
    first_cate_id: '1',
    field_size: '120',
    business_volume: '300',
    common_bank_user_name: name,
    common_bank_province: '浙江省',
    common_bank_city: '杭州市',
    common_bank: '中国工商银行',
    common_bank_branch_name: '中国工商银行杭州文三路支行',
    common_bank_num: '1202021909200123456',
    private_bank_user_name: '陈志远',
    private_bank_province: '浙江省',
    private_bank_city: '杭州市',
    private_bank: '招商银行',
    private_bank_branch_name: '招商银行杭州高新支行',
    private_bank_num: '6214830571234567',
  })
}

/**
 * Approves a merchant whether or not a record exists: without one it inserts a complete record
 * that is already approved and unsigned, otherwise it updates the existing one. Both branches then
 * share the ensureStoreSeed call and the answer.
 */
function admit(db: Db, args: string[], now: number): string {
  const usage = 'admit <手机号> [--product 名称] [--name 店名]'
  const { rest, opts } = options(args, ['product', 'name'], usage)
  const [mobile, ...extra] = rest
  noExtra(extra, usage)
  const m = merchant(db, mobile)
  const v = vendorOf(db, m.id)
  if (!v) {
    // The company name is the fixed default even when --name is given; the option goes to
    // store_name alone. The merchant's own mobile becomes the legal phone.
    const record = defaultRecord(m.mobile, DEFAULT_COMPANY)
    insertAdmittedVendor(db).run({
      ...record, merchant_id: m.id, audit_status: 1, is_sign: 0, product: opts.product ?? DEFAULT_PRODUCT,
      store_name: opts.name ?? '', created_at: now, updated_at: now,
    })
  } else {
    // the name is the store's: the company stays as the application gave it, and the contract's party with it
    approveVendorAs(db).run({ id: v.id, product: opts.product ?? (v.product || DEFAULT_PRODUCT), name: opts.name ?? v.store_name, now })
  }
  ensureStoreSeed(db, m.id, now)
  // Read again so that the answer shows what was stored. The record must exist here, as it was
  // either found or just inserted. v still holds the earlier lookup, which is how the answer knows
  // whether a record was created.
  const after = vendorOf(db, m.id)!
  return `商户 ${m.mobile} 审核已通过（audit_status 1）：商品区“${p(after.product)}”，店名“${p(storeName(after))}”${v ? '' : '，已按默认资料建立入驻记录'}。商户重新登录后生效。`
}

/**
 * Sets the review state to 0 or 2. The signature is left alone, so a signed merchant who is
 * refused stays signed.
 */
function setAudit(db: Db, args: string[], status: 0 | 2, now: number): string {
  const [mobile, ...extra] = args
  noExtra(extra, `${status === 2 ? 'refuse' : 'review'} <手机号>`)
  const v = vendor(db, merchant(db, mobile))
  setVendorAuditStatus(db).run(status, now, v.id)
  return `商户 ${mobile} 的审核状态已改为 ${status}（${AUDIT[status]}）。商户重新登录后生效。`
}

/**
 * Marks the contract as signed or unsigned without touching the review state; the record must
 * already exist.
 */
function setSign(db: Db, args: string[], sign: 0 | 1, now: number): string {
  const [mobile, ...extra] = args
  noExtra(extra, `${sign ? 'sign' : 'unsign'} <手机号>`)
  const v = vendor(db, merchant(db, mobile))
  setVendorSigned(db).run(sign, now, v.id)
  return `商户 ${mobile} 的电子协议已标记为${sign ? '已签署' : '未签署'}（is_sign ${sign}）。商户重新登录后生效。`
}

function setMoney(db: Db, args: string[]): string {
  const usage = 'money <手机号> <金额>'
  const [mobile, amount, ...extra] = args
  noExtra(extra, usage)
  const m = merchant(db, mobile)
  // Accepts one to ten digits with at most two decimals, so "-5", "1.234", ".5" and "1." are
  // refused. The largest amount, 9999999999.99, is 999999999999 fen, which a number holds exactly.
  if (!amount || !/^\d{1,10}(\.\d{1,2})?$/.test(amount)) {
    throw new OperatorError(`金额格式不正确：${amount ?? '（缺少）'}（不小于 0，最多两位小数）\n用法：${usage}`)
  }
  const [yuan, fen = ''] = amount.split('.')
  // Works on the two digit strings to stay in whole numbers: 0.07 * 100 in floating point is
  // slightly more than 7. "1234.5" gives 123400 + 50 = 123450, and "88" gives 8800 + 0. Padding on
  // the right is what makes "5" mean 50 fen.
  const cents = Number(yuan) * 100 + Number(fen.padEnd(2, '0'))
  durably(db, () =>
    setBalance(db).run(m.id, cents))
  return `商户 ${m.mobile} 的钱包余额已设为 ${formatMoney(cents)} 元。`
}

function addNotice(db: Db, args: string[], now: number): string {
  const usage = 'notice <手机号|all> <类型> <标题>'
  const [target, type, ...words] = args
  // Joining the remaining words lets a title with spaces be typed without quotes. A title of
  // blanks alone becomes empty and is refused below.
  const title = words.join(' ').trim()
  if (!target || !type || !title) throw new OperatorError(`参数不全。\n用法：${usage}`)
  // Null addresses the notice to all merchants; the list query matches it for everyone.
  const merchantId = target === 'all' ? null : merchant(db, target).id
  // The kind must match a stored name exactly. Otherwise the refusal lists the names that exist,
  // in their display order.
  const kind = noticeTypeByName(db).get(type)
  if (!kind) {
    const names = noticeTypeNames(db).all().map((k) => k.name)
    throw new OperatorError(`没有“${type}”这种消息类型，可用：${names.join('、')}`)
  }
  // The time is cut to whole seconds, so 1741624205999 is stored as 1741624205000, the same
  // precision addOrder uses.
  insertNotice(db).run(
    kind.id, merchantId, title, Math.floor(now / 1000) * 1000,
  )
  return `已发送“${p(type)}”消息给${target === 'all' ? '全部商户' : `商户 ${target}`}：${p(title)}`
}

function addOrderCommand(db: Db, args: string[], now: number): string {
  const usage = 'order <手机号> [--state 状态]'
  const { rest, opts } = options(args, ['state'], usage)
  const [mobile, ...extra] = rest
  noExtra(extra, usage)
  const m = merchant(db, mobile)
  // Checked before the state option is read, so a merchant who is not admitted gets this message
  // even with a bad state.
  if (!isAdmitted(db, m.id)) throw new OperatorError(`商户 ${m.mobile} 尚未通过审核，不能添加订单（可先用 admit 审核通过）。`)
  const state = opts.state === undefined ? ORDER_STATE.awaiting : Number(opts.state)
  // The digit test is needed because Number alone is too lenient: "1e1" would become 10 and "0x2"
  // would become 2, both listed states. A plain "5" passes the digits but is not in the list. When
  // the option is absent, '0' passes the test and state is already the awaiting one.
  if (!/^\d+$/.test(opts.state ?? '0') || !ORDER_STATES.includes(state)) {
    throw new OperatorError(`订单状态不正确：${opts.state}（可用：${ORDER_STATES.join('、')}）\n用法：${usage}`)
  }
  // Gives a random whole number from 0 to n - 1, so it fits as a list index, and 1 + pick(2)
  // orders one or two pieces.
  const pick = (n: number) => Math.floor(Math.random() * n)
  const goods = cyclic(GOODS, pick(GOODS.length))
  // The order and its notice are committed together: if the notice fails to insert, the order is
  // rolled back too. db.transaction only wraps the function; the call at the end runs it.
  const o = db.transaction(() => {
    const order = addOrder(db, m.id, { goods, num: 1 + pick(2), buyer: cyclic(BUYERS, pick(BUYERS.length)), state, at: now })
    // Just an awaiting order asks the merchant to act, so the other states add no notice.
    if (state === ORDER_STATE.awaiting) {
      const kind = orderNoticeType(db).get()
      if (kind) {
        // Uses the order's own created_at, already cut to seconds by addOrder, so the notice and
        // the order show the same time.
        insertNotice(db).run(
          kind.id, m.id, `您有一笔新订单待确认：${goods.name}`, order.created_at,
        )
      }
    }
    return order
  })()
  return `已为商户 ${m.mobile} 添加订单 ${o.order_num}（状态 ${o.order_state}）：${o.goods_name} ￥${formatMoney(o.goods_price_cents)} × ${o.goods_num}，买家 ${o.buyer_name}。`
}
