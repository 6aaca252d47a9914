// Operator commands of the catalogue: a merchant's products and their review.
import type { Db } from '../db/schema.ts'
import { formatMoney, type Merchant } from '../admission/merchants.ts'
import { OperatorError } from '../operatorError.ts'
import { printable as p } from '../texts.ts'
import { formatDateTime } from '../time.ts'
import { productById, productsOfMerchant, review, STATE_TEXT, storedPictures } from './catalogue.ts'

const MAX_REASON = 200

/**
 * Reads a number typed as 12 or #12, the latter being how the listing prints it. At most 12 digits
 * pass, well within the integers a number holds exactly; anything else throws with the usage line.
 */
function productId(text: string | undefined, usage: string): number {
  if (!text) throw new OperatorError(`缺少商品编号。\n用法：${usage}`)
  const t = text.replace(/^#/, '')
  if (!/^\d{1,12}$/.test(t)) throw new OperatorError(`商品编号格式不正确：${text}\n用法：${usage}`)
  return Number(t)
}

export const productCommands = {
  list(db: Db, m: Merchant, extra: string[]): string {
    if (extra.length) throw new OperatorError(`多余的参数：${extra.join(' ')}\n用法：products <手机号>`)
    const rows = productsOfMerchant(db, m.id)
    if (!rows.length) return `商户 ${m.mobile} 还没有商品。`
    const lines = rows.map((row) => {
      // Being on shelf takes precedence over the review state, and a state without a text is shown
      // as its number.
      const state = row.on_shelf ? '在架' : `${STATE_TEXT[row.approved] ?? row.approved}`
      const refused = row.approved === 2 && row.approve_fail_content ? `（${p(row.approve_fail_content)}）` : ''
      const pictures = storedPictures(row.banner_img).length
      return `#${row.id}  approved ${row.approved}  ${state}${refused}  ${p(row.top_name)}/${p(row.sub_name)}  ${p(row.name) || '（未命名）'}  ￥${row.price_cents === null ? '（未填）' : formatMoney(row.price_cents)}  图片${pictures}张${row.is_top ? '  置顶' : ''}  更新于 ${formatDateTime(row.updated_at)}`
    })
    return [`商户 ${m.mobile} 共 ${rows.length} 个商品：`, ...lines].join('\n')
  },

  // Checks the arguments before it reads the product, then insists on state 0: a draft, a reviewed
  // product or one on shelf is refused before anything is written.
  review(db: Db, cmd: 'approve-product' | 'refuse-product', args: string[], now: number): string {
    const approve = cmd === 'approve-product'
    const usage = approve ? 'approve-product <商品编号>' : 'refuse-product <商品编号> <原因>'
    const [idText, ...rest] = args
    const id = productId(idText, usage)
    if (approve && rest.length) throw new OperatorError(`多余的参数：${rest.join(' ')}\n用法：${usage}`)
    const reason = rest.join(' ').trim()
    if (!approve && !reason) throw new OperatorError(`缺少不通过的原因。\n用法：${usage}`)
    // The length is in UTF-16 units, so an emoji outside the basic plane uses up two of the 200.
    if (reason.length > MAX_REASON) throw new OperatorError(`原因不能超过${MAX_REASON}个字。`)
    const row = productById(db, id)
    if (!row) throw new OperatorError(`没有编号为 ${id} 的商品。`)
    if (row.approved !== 0) {
      throw new OperatorError(`商品 #${id} 不在等待审核状态（当前：${row.on_shelf ? '在架' : STATE_TEXT[row.approved] ?? row.approved}），无需审核。`)
    }
    // On approval the reason is the empty string, since extra words were refused above, so no
    // refusal text is stored with state 1.
    review(db, id, approve ? 1 : 2, reason, now)
    return approve
      ? `商品 #${id}“${p(row.name)}”审核已通过（approved 1），商户可在未上架商品中上架。`
      : `商品 #${id}“${p(row.name)}”审核不通过（approved 2），原因：${p(reason)}`
  },
}
