import { fullAddress } from '../products/pictureRefs.ts'
import { ok } from '../envelope.ts'
import { formatMoney, storeName } from '../admission/merchants.ts'
import type { Deps } from '../deps.ts'
import { route, type Scope } from '../route.ts'
import { filesBase } from '../products/routes.ts'
import { homeFigures } from './queries.ts'

export function shopRoutes(app: Scope, { db }: Deps): void {
  // The balance and the store's name and logo in one look-up; a merchant without them reads empty. The logo is
  // answered as a full address on the file server, which the app shows as it comes.
  const home = homeFigures(db)
  route(app, 'shopIndex', {}, async (req) => {
    const row = home.get(req.merchantId)
    return ok({
      money: formatMoney(row?.money_cents ?? 0),
      logo_img: fullAddress(filesBase(req), row?.logo_img ?? ''),
      shop_name: row ? storeName({ store_name: row.store_name ?? '', seller_name: row.seller_name ?? '' }) : '',
    })
  })
}
