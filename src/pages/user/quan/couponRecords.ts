import { asRecord, asText, looselyEqual, type Rec } from '@/app/readers'
import type { Keyed } from '@/pages/user/components/pagedRecords'

/** A row of the user's coupons, read from the server's record through readers. */
export interface CouponRow extends Keyed {
  masterId: string
  photo: string
  nickname: string
  price: string
  minPrice: string
  expirationTime: string
  usable: boolean
}

/** A coupon row keyed by its id (or, without one, by its place in the page). */
export function readCouponRow(record: Rec, index: number, page: number): CouponRow {
  const id = asText(record.id)
  const master = asRecord(record.master_info)
  return {
    key: id === '' ? `page${page}-${index}` : id,
    masterId: asText(record.master_id),
    photo: asText(master.photo),
    nickname: asText(master.nickname),
    price: asText(record.price),
    minPrice: asText(record.min_price),
    expirationTime: asText(record.expiration_time),
    usable: looselyEqual(record.status, 1),
  }
}
