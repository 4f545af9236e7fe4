import { isGoodsId } from '@/rules/cartModel'
import { readGoods, type Goods } from '@/rules/goodsRecord'
import { readMerchant, type Merchant } from '@/rules/merchantRecord'
import { deepCopy } from '@/rules/readers'
import { push } from '@/app/routes'
import { store } from '@/store'

/**
 * The screens opened with a record instead of a query: the record is handed
 * over through the store as a copy of its own, so that the screen opened keeps
 * what was tapped whatever later happens to the list or order it came from.
 */

/** Opens the shop of a merchant record (a merchant card, a coupon's merchant, an order's merchant). */
export function openMasterShop(master: Merchant): void {
  store.commit('setState', { name: 'indexToShop', value: readMerchant(deepCopy(master.raw)) })
  push('pages/shop/index')
}

/** Opens the goods detail of a goods record (a shop row, a cart entry, an order line); a line that is no goods opens nothing. */
export function openGoodsDetail(item: Goods): void {
  if (!isGoodsId(item.id)) return
  store.commit('setState', { name: 'goodsView', value: readGoods(deepCopy(item.raw)) })
  push('pages/shop/goods')
}
