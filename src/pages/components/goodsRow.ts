import { asText, type Rec } from '@/rules/readers'

/** The texts every goods row shows of its record, as the server sent them. */
export function goodsRowTexts(item: Rec): { title: string; logo: string; price: string } {
  return { title: asText(item.title), logo: asText(item.logo), price: asText(item.price) }
}
