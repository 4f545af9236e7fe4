import type { Goods } from '@/rules/goodsRecord'
import { discountLabel, type DiscountLabel } from '@/rules/memberDiscount'

/**
 * The goods detail's member prices: one label per entry of `member_discount`
 * in list order, skipping entries whose ratio is 0 or does not read as a number.
 */
export function goodsLevelSales(goods: Goods): DiscountLabel[] {
  return goods.memberDiscount.filter((entry) => Number.isFinite(entry.ratio) && entry.ratio !== 0).map(discountLabel)
}
