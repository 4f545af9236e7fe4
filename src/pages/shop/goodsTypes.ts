import { asRecordList, asText, looselyEqual, type Rec } from '@/rules/readers'

/** A goods type of a merchant's list ("/api/goods/typeGoodsList"): its title and its goods records. */
export interface GoodsType {
  title: string
  goods: Rec[]
}

export function readGoodsTypes(data: unknown): GoodsType[] {
  return asRecordList(data).map((type) => ({ title: asText(type.title), goods: asRecordList(type.goods_list) }))
}

/** The goods record of that id in a merchant's list, or null when the merchant no longer lists it. */
export function findGoods(types: readonly GoodsType[], goodsId: unknown): Rec | null {
  for (const type of types) {
    const goods = type.goods.find((record) => looselyEqual(record.id, goodsId))
    if (goods) return goods
  }
  return null
}
