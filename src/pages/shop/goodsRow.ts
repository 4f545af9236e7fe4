import { asText, deepCopy, type Rec } from '@/app/readers'
import { push } from '@/platform/navigator'
import { store } from '@/store'

/** The texts every goods row shows of its record, as the server sent them. */
export function goodsRowTexts(item: Rec): { title: string; logo: string; price: string } {
  return { title: asText(item.title), logo: asText(item.logo), price: asText(item.price) }
}

/** Opens the goods detail of a goods record (a shop row or a cart entry). */
export function openGoodsDetail(item: Rec): void {
  store.commit('setState', { name: 'goodsView', value: deepCopy(item) })
  push('pages/shop/goods')
}
