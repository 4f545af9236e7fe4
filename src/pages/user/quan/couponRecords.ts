import { asRecord, asText, looselyEqual, type Rec } from '@/app/readers'

/** A row of the user's coupons, read from the server's record through readers. */
export interface CouponRow {
  /** The key of its row. */
  key: string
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
