/*
 * Fills an empty database with reproducible demo data inside one transaction. The shops of all
 * categories are flattened into one list that the merchant loop cycles through, and each merchant
 * then gets its goods types, goods and coupons. What varies comes either from the merchant's
 * index, taken modulo the length of a table, or from one generator with a fixed seed. The number
 * and order of random() calls are therefore part of the result: one call more or less shifts every
 * value drawn after it.
 */
import type { Db } from './database'
import { BANNERS, CATEGORIES, PLACES, UNCATEGORISED, type CategorySpec } from './seed-data'
import { DEFAULT_POSITION, greatCircleKm } from '../geo'
import { centsOfText } from '../money-text'

/** Deterministic pseudo-random numbers in [0, 1) (mulberry32), so that every seed is the same. */
export function randomSource(seed: number): () => number {
  // The state stays an unsigned 32-bit integer, so a negative or fractional seed is reduced to one
  // as well.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product; a plain * would round them away once the
    // product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Made unsigned before the division by 2^32, since the XOR gives a signed number and the
    // result must not be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Numbers and numeric texts both occur in the lists below and are stored as they stand.
 */
type Discount = { level: number | string; ratio: number | string }

/**
 * Member discounts as merchants publish them: absent, empty, one level, several,
 * levels and ratios as texts, lists without level 1, zero ratios.
 */
export const MERCHANT_DISCOUNTS: readonly (Discount[] | null)[] = [
  [{ level: 1, ratio: 95 }, { level: 2, ratio: 90 }, { level: 3, ratio: 88 }],
  null,
  [{ level: 1, ratio: 90 }],
  [{ level: '1', ratio: '95' }, { level: '2', ratio: '92' }],
  [],
  [{ level: 2, ratio: 90 }, { level: 3, ratio: 85 }],
  [{ level: 1, ratio: 98 }, { level: 2, ratio: 95 }, { level: 3, ratio: 92 }, { level: 4, ratio: 90 }, { level: 5, ratio: 88 }],
  null,
]

/** [shown to the user, priced with] for goods; the same variety as the merchants'. */
const GOODS_DISCOUNTS: readonly (readonly [Discount[] | null, Discount[] | null])[] = [
  [[{ level: 1, ratio: 95 }, { level: 2, ratio: 90 }], [{ level: 1, ratio: 95 }, { level: 2, ratio: 90 }]],
  [null, null],
  [[{ level: 1, ratio: '90' }], [{ level: '1', ratio: '90' }]],
  [[], []],
  [[{ level: 2, ratio: 92 }, { level: 3, ratio: 88 }], [{ level: 2, ratio: 92 }, { level: 3, ratio: 88 }]],
  [[{ level: 1, ratio: 0 }, { level: 2, ratio: 95 }], [{ level: 1, ratio: 0 }, { level: 2, ratio: 95 }]],
  [
    [{ level: 1, ratio: 98 }, { level: 2, ratio: 95 }, { level: 3, ratio: 92 }, { level: 4, ratio: 90 }, { level: 5, ratio: 88 }],
    [{ level: 1, ratio: 98 }, { level: 2, ratio: 95 }, { level: 3, ratio: 92 }, { level: 4, ratio: 90 }, { level: 5, ratio: 88 }],
  ],
  [[{ level: 1, ratio: 88 }], [{ level: 1, ratio: 88 }]],
]

/** Claimable coupons per merchant as [spend threshold, money off, days valid]. */
export const COUPON_SETS: readonly (readonly (readonly [string, string, number])[])[] = [
  [],
  [['30', '5', 30]],
  [['50', '8', 30], ['100', '15', 30]],
  [['100', '10.50', 30], ['200', '30', 15], ['49.9', '5.99', 7]],
  [['20', '3', 7]],
]

const DESCRIPTIONS = ['精选优质原料，用心制作每一份。', '门店人气之选，回头客都说好。', '新鲜当日供应，售完即止。']

/**
 * `n` picks the description by remainder, so with three of them the goods at index 3 repeats the
 * text of index 0. The picture paths start with a slash because `withAbsolutePictures` looks for
 * exactly that when it puts the origin in front.
 */
function goodsInfo(goodsId: number, title: string, n: number): string {
  return (
    `<p><strong>${title}</strong>：${DESCRIPTIONS[n % DESCRIPTIONS.length]}</p>` +
    `<p><img src="/img/goods/${goodsId}/detail-1.svg" alt="${title}"></p>` +
    `<p>到店出示订单即可享用，会员等级越高折扣越多。</p>` +
    `<p><img src="/img/goods/${goodsId}/detail-2.svg" alt="${title}"></p>` +
    `<ul><li>营业时间：10:00-22:00</li><li>不与其他优惠同享</li></ul>`
  )
}

/**
 * null must become SQL NULL, not the text "null", while an empty list is stored as "[]", so the
 * two stay distinct when read back.
 */
const json = (value: unknown): string | null => (value === null ? null : JSON.stringify(value))

/**
 * Scans all places and keeps the earlier one on a tie, because the comparison is strict. PLACES
 * must not be empty, since its first entry is the starting candidate.
 */
function nearestPlace(longitude: number, latitude: number): string {
  let best = PLACES[0]
  for (const place of PLACES) {
    if (greatCircleKm(longitude, latitude, place[3], place[4]) < greatCircleKm(longitude, latitude, best[3], best[4])) best = place
  }
  return best[0]
}

/** Merchants within this distance of the default position. */
const SPREAD_KM = 8

/**
 * Fills an empty database: categories, banners, places, and `merchants` shops
 * around the default position with goods types, goods and claimable coupons.
 */
export function seedDatabase(db: Db, merchants: number): void {
  const random = randomSource(20260101)

  const insertCategory = db.prepare('INSERT INTO categories (id, title, sort) VALUES (?, ?, ?)')
  const insertBanner = db.prepare('INSERT INTO banners (id, title, subtitle, sort) VALUES (?, ?, ?, ?)')
  const insertPlace = db.prepare('INSERT INTO places (name, address, kind, longitude, latitude) VALUES (?, ?, ?, ?, ?)')
  const insertMaster = db.prepare(
    `INSERT INTO masters (id, nickname, type_id, is_top, order_num, info, longitude, latitude, member_discount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertType = db.prepare('INSERT INTO goods_types (id, master_id, title, sort) VALUES (?, ?, ?, ?)')
  const insertGoods = db.prepare(
    `INSERT INTO goods (id, master_id, type_id, title, price_cents, price_as_text, sale_total, info, member_discount, member_discount_deal, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertCoupon = db.prepare(
    'INSERT INTO coupons (master_id, price_cents, min_price_cents, valid_days, sort) VALUES (?, ?, ?, ?, ?)',
  )

  // A failure partway rolls everything back, so no half-filled database remains, and SQLite
  // commits once instead of once per row.
  db.transaction(() => {
    CATEGORIES.forEach((category, i) => insertCategory.run(i + 1, category.title, i + 1))
    BANNERS.forEach(([title, subtitle], i) => insertBanner.run(i + 1, title, subtitle, i + 1))
    for (const place of PLACES) insertPlace.run(...place)

    // `typeId` repeats the ids given to the categories above, so both must walk CATEGORIES in the
    // same order. Shops without a category come last, with a null type.
    const shops: { spec: CategorySpec; typeId: number | null; name: string; info: string }[] = [
      ...CATEGORIES.flatMap((spec, i) => spec.shops.map(([name, info]) => ({ spec, typeId: i + 1, name, info }))),
      ...UNCATEGORISED.shops.map(([name, info]) => ({ spec: UNCATEGORISED, typeId: null, name, info })),
    ]
    // Both counters run on across merchants, because these ids are unique in their whole table and
    // not just within one shop.
    let typeId = 0
    let goodsId = 0
    for (let i = 0; i < merchants; i++) {
      const id = i + 1
      const shop = shops[i % shops.length]
      // The square root spreads merchants evenly over the disc's area instead of crowding them at
      // the centre: a draw of 0.25 gives 8 * 0.5 = 4 km, and a quarter of the area lies within 4
      // km.
      const distance = SPREAD_KM * Math.sqrt(random())
      const bearing = 2 * Math.PI * random()
      const latitude = DEFAULT_POSITION[1] + (distance / 111.32) * Math.cos(bearing)
      // A degree of longitude shrinks with the cosine of the latitude: at 31.2304 degrees it is
      // about 95.2 km instead of 111.32, so 8 km due east is about 0.084 degrees.
      const longitude = DEFAULT_POSITION[0] + (distance / (111.32 * Math.cos((DEFAULT_POSITION[1] * Math.PI) / 180))) * Math.sin(bearing)
      // The first shop of each name is the flagship; the others are branches named after the nearest place.
      const nickname = i < shops.length ? shop.name : `${shop.name}（${nearestPlace(longitude, latitude)}店）`
      // One roll decides both whether there are sales and how many: below 0.1 gives 0, while 0.5
      // gives 0.25 * 3000 = 750. Squaring makes small counts more frequent.
      const salesRoll = random()
      // Every sixth merchant is recommended without a draw, since || stops there; the others draw
      // once, with a chance of one in ten.
      insertMaster.run(
        id,
        nickname,
        shop.typeId,
        i % 6 === 0 || random() < 0.1 ? 1 : 0,
        salesRoll < 0.1 ? 0 : Math.floor(salesRoll * salesRoll * 3000),
        shop.info,
        Number(longitude.toFixed(6)),
        Number(latitude.toFixed(6)),
        json(MERCHANT_DISCOUNTS[i % MERCHANT_DISCOUNTS.length]),
      )

      // A merchant with a null list gets goods without discounts too; an empty list still counts
      // as having one.
      const discounted = MERCHANT_DISCOUNTS[i % MERCHANT_DISCOUNTS.length] !== null
      shop.spec.types.forEach((type, t) => {
        // The increment happens here, so the goods below read `typeId` as the id of their own
        // type.
        insertType.run(++typeId, id, type.title, t + 1)
        type.goods.forEach(([title, price], g) => {
          // Merchant, type and goods index all shift the choice, so neighbouring goods differ: i =
          // 3, t = 1, g = 2 gives (3 + 3 + 2) % 8 = 0, the first pair.
          const [shown, deal] = discounted ? GOODS_DISCOUNTS[(i + t * 3 + g) % GOODS_DISCOUNTS.length] : [null, null]
          // `goodsId` is raised in the first argument, before `goodsInfo` builds picture paths
          // from it. A price with exactly two decimals, such as 12.00, sets price_as_text to 1;
          // 12.5 sets it to 0.
          insertGoods.run(
            ++goodsId,
            id,
            typeId,
            title,
            centsOfText(price),
            /\.\d\d$/.test(price) ? 1 : 0,
            Math.floor(random() * 1000),
            goodsInfo(goodsId, title, g),
            json(shown),
            json(deal),
            g + 1,
          )
        })
      })
      // The sets name the spend threshold first but the columns take the money off first, hence
      // the swap. Merchants at index 0, 5, 10 and so on get the empty set and no coupons.
      COUPON_SETS[i % COUPON_SETS.length].forEach(([minPrice, price, days], c) =>
        insertCoupon.run(id, centsOfText(price), centsOfText(minPrice), days, c + 1),
      )
    }
  })()
}
