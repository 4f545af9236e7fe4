/*
 * Lists merchants' coupon offers, records which user claimed which, and decides whether a claimed
 * one can still pay an order. A claim copies its expiry time into user_coupons, and usable,
 * expired or used is worked out from that row and the caller's clock on every read, never stored.
 * For a payment, held finds the row, canPay judges it and markUsed consumes it. Amounts stay in
 * cents in the rows and become yuan only for the pricing rule and for the texts sent out.
 */
import type { Db } from './db/database'
import { Refusal } from './envelope'
import { PAGE_SIZE } from './fields'
import { yuan, yuanText } from './money-text'
import { couponApplies } from './pricing'
import { DAY_MS, formatDateTime } from './time'

/** A user's coupon: 1 usable, 2 used, 3 expired. */
export type CouponStatus = 1 | 2 | 3
/** The tabs of the coupon list: all, usable, expired. */
export type CouponFilter = 0 | 1 | 2

/**
 * A user_coupons row joined to its offer: id is the claim's own id, coupon_id the offer's. The
 * amounts and master_id come from the offer as it stands now, the times from the claim.
 */
export interface HeldCoupon {
  id: number
  coupon_id: number
  user_id: number
  master_id: number
  price_cents: number
  min_price_cents: number
  claimed_at: number
  expires_at: number
  used_at: number | null
}

/**
 * Use is tested first, so a used coupon stays 2 after its expiry time passes. The expiry instant
 * itself is already too late: with expires_at 1000, now 999 gives 1 and now 1000 gives 3. The SQL
 * conditions below draw the same line and must change together with this.
 */
export function couponStatus(coupon: Pick<HeldCoupon, 'used_at' | 'expires_at'>, now: number): CouponStatus {
  if (coupon.used_at !== null) return 2
  return now < coupon.expires_at ? 1 : 3
}

export const WELCOME_PACK_SIZE = 3

const STATUS_TEXT: Record<CouponStatus, string> = { 1: '可使用', 2: '已使用', 3: '已过期' }

/**
 * The columns are qualified, so a statement using them must alias user_coupons as uc and coupons
 * as c.
 */
const HELD_COLUMNS = `uc.id, uc.coupon_id, uc.user_id, c.master_id, c.price_cents, c.min_price_cents,
  uc.claimed_at, uc.expires_at, uc.used_at`
const HELD = `SELECT ${HELD_COLUMNS} FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id`

/**
 * Filter numbers are not status numbers: filter 2 selects expired coupons, which have status 3.
 * Used coupons appear only under filter 0.
 */
const FILTER = `(:filter = 0 OR (:filter = 1 AND uc.used_at IS NULL AND uc.expires_at > :now)
  OR (:filter = 2 AND uc.used_at IS NULL AND uc.expires_at <= :now))`

/** Merchants' claimable coupons and the coupons users hold. */
export class Coupons {
  private readonly offers
  private readonly offer
  private readonly claimStatement
  private readonly heldOfMaster
  private readonly heldOne
  private readonly heldPage
  private readonly counts
  private readonly markUsedStatement
  private readonly welcomeOffers

  constructor(db: Db) {
    this.offers = db.prepare<[number, number], { id: number; master_id: number; price_cents: number; min_price_cents: number; valid_days: number; is_had: number }>(
      `SELECT c.id, c.master_id, c.price_cents, c.min_price_cents, c.valid_days,
              EXISTS (SELECT 1 FROM user_coupons uc WHERE uc.coupon_id = c.id AND uc.user_id = ?) AS is_had
         FROM coupons c WHERE c.master_id = ? ORDER BY c.sort, c.id`,
    )
    this.offer = db.prepare<[number], { id: number; valid_days: number }>('SELECT id, valid_days FROM coupons WHERE id = ?')
    // The unique pair of user and coupon turns a repeated claim into a write of no rows instead of
    // an SQL error. Used and expired claims keep their row, so they block a new claim too.
    this.claimStatement = db.prepare(
      'INSERT INTO user_coupons (user_id, coupon_id, claimed_at, expires_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, coupon_id) DO NOTHING',
    )
    // Among equal amounts, the coupon that expires soonest comes first.
    this.heldOfMaster = db.prepare<[number, number, number], HeldCoupon>(
      `${HELD} WHERE uc.user_id = ? AND c.master_id = ? AND uc.used_at IS NULL AND uc.expires_at > ?
        ORDER BY c.price_cents DESC, uc.expires_at, uc.id`,
    )
    this.heldOne = db.prepare<[number, number], HeldCoupon>(`${HELD} WHERE uc.id = ? AND uc.user_id = ?`)
    this.heldPage = db.prepare<Record<string, number>, HeldCoupon & { nickname: string }>(
      `SELECT ${HELD_COLUMNS}, m.nickname
         FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id JOIN masters m ON m.id = c.master_id
        WHERE uc.user_id = :user AND ${FILTER}
        ORDER BY uc.claimed_at DESC, uc.id DESC LIMIT :limit OFFSET :offset`,
    )
    // Each condition yields 0 or 1, so sum counts the matches; over no rows it yields NULL, which
    // coalesce makes 0. Used coupons add to "all" alone.
    this.counts = db.prepare<[number, number, number], { all: number; use: number; timed: number }>(
      `SELECT count(*) AS "all",
              coalesce(sum(used_at IS NULL AND expires_at > ?), 0) AS use,
              coalesce(sum(used_at IS NULL AND expires_at <= ?), 0) AS timed
         FROM user_coupons WHERE user_id = ?`,
    )
    // Takes the lowest coupon id of each recommended merchant, so the limit counts merchants, not
    // coupons.
    this.welcomeOffers = db.prepare<[number], { id: number }>(
      `SELECT min(c.id) AS id FROM coupons c JOIN masters m ON m.id = c.master_id
        WHERE m.is_top = 1 GROUP BY c.master_id ORDER BY c.master_id LIMIT ?`,
    )
    this.markUsedStatement = db.prepare('UPDATE user_coupons SET used_at = ?, order_id = ? WHERE id = ? AND used_at IS NULL')
  }

  /** A merchant's claimable coupons; `is_had` 1 for those the user holds already. */
  offersOf(masterId: number, userId: number | null): Record<string, unknown>[] {
    // The user is bound first because the EXISTS placeholder precedes the merchant's. Without a
    // login, 0 takes the place of the user id.
    return this.offers.all(userId ?? 0, masterId).map((o) => ({
      id: o.id,
      master_id: o.master_id,
      min_price: yuanText(o.min_price_cents),
      price: yuanText(o.price_cents),
      valid_days: o.valid_days,
      is_had: o.is_had,
    }))
  }

  /** Claims a coupon for a user: once per user, valid for the coupon's days from now. */
  claim(userId: number, couponId: number, now: number): void {
    const offer = this.offer.get(couponId)
    if (offer === undefined) throw new Refusal('优惠券不存在')
    const added = this.claimStatement.run(userId, couponId, now, now + offer.valid_days * DAY_MS)
    if (added.changes === 0) throw new Refusal('您已经领取过该优惠券')
  }

  /** New users get a coupon of each of the first recommended merchants ("新人专享" on the banner). */
  grantWelcomePack(userId: number, now: number): void {
    // A coupon already held makes claim throw, which ends the loop, so the account must hold none
    // of these yet.
    for (const offer of this.welcomeOffers.all(WELCOME_PACK_SIZE)) this.claim(userId, offer.id, now)
  }

  /** The user's coupons of a merchant that apply to an amount, the most money off first. */
  usable(userId: number, masterId: number, base: number, now: number): HeldCoupon[] {
    // The filter keeps the statement's order. Amounts are converted from cents before the
    // comparison, so base must be in yuan.
    return this.heldOfMaster.all(userId, masterId, now).filter((c) => couponApplies({ minPrice: yuan(c.min_price_cents), price: yuan(c.price_cents) }, base))
  }

  /** One of the user's coupons, if it is theirs. */
  held(userId: number, userCouponId: number): HeldCoupon | undefined {
    return this.heldOne.get(userCouponId, userId)
  }

  /** Whether a held coupon can pay an order of a merchant whose threshold amount is `base`. */
  canPay(coupon: HeldCoupon, masterId: number, base: number, now: number): boolean {
    return (
      coupon.master_id === masterId &&
      couponStatus(coupon, now) === 1 &&
      couponApplies({ minPrice: yuan(coupon.min_price_cents), price: yuan(coupon.price_cents) }, base)
    )
  }

  /**
   * Returns false when the coupon was already used or does not exist; the used_at condition lets
   * only one call succeed. Owner and expiry are not examined here.
   */
  markUsed(userCouponId: number, orderId: number, now: number): boolean {
    return this.markUsedStatement.run(now, orderId, userCouponId).changes === 1
  }

  countsOf(userId: number, now: number): { all: number; use: number; timed: number } {
    // An aggregate without GROUP BY returns one row even for a user with no coupons, so the cast
    // never hides undefined.
    return this.counts.get(now, now, userId) as { all: number; use: number; timed: number }
  }

  pageOf(userId: number, filter: CouponFilter, page: number, now: number, origin: string): Record<string, unknown>[] {
    // Pages count from 1: page 1 skips nothing, page 2 skips PAGE_SIZE rows.
    return this.heldPage
      .all({ user: userId, filter, now, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE })
      .map((c) => {
        const status = couponStatus(c, now)
        return {
          id: c.id,
          coupon_id: c.coupon_id,
          master_id: c.master_id,
          master_info: { id: c.master_id, nickname: c.nickname, photo: `${origin}/img/master/${c.master_id}.svg` },
          price: yuanText(c.price_cents),
          min_price: yuanText(c.min_price_cents),
          expiration_time: formatDateTime(c.expires_at),
          create_time: formatDateTime(c.claimed_at),
          status,
          status_text: STATUS_TEXT[status],
        }
      })
  }

  /** A usable coupon as the order screens list it. */
  usableRecord(c: HeldCoupon, now: number): Record<string, unknown> {
    return {
      id: c.id,
      coupon_id: c.coupon_id,
      master_id: c.master_id,
      price: yuanText(c.price_cents),
      min_price: yuanText(c.min_price_cents),
      expiration_time: formatDateTime(c.expires_at),
      status: couponStatus(c, now),
    }
  }
}
