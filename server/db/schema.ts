/**
 * The sandbox database, one migration per schema version. A database file records
 * the version it has reached in `user_version`; opening it applies the rest in order.
 *
 * Money is held in whole cents. Times are milliseconds since the Unix epoch.
 * Member-discount lists are kept as the JSON text the service publishes them in,
 * because their shape varies from merchant to merchant and goods to goods.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    tel TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL,
    photo TEXT,                      -- stored file name under uploads/; NULL: the drawn default picture
    level INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,     -- SHA-256 of the token; the token itself is never stored
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    tel TEXT NOT NULL,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX sms_codes_by_tel ON sms_codes(tel, sent_at);

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    sort INTEGER NOT NULL
  );

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    subtitle TEXT NOT NULL,
    sort INTEGER NOT NULL
  );

  CREATE TABLE masters (
    id INTEGER PRIMARY KEY,
    nickname TEXT NOT NULL,
    type_id INTEGER REFERENCES categories(id),
    is_top INTEGER NOT NULL DEFAULT 0,
    order_num INTEGER NOT NULL DEFAULT 0,   -- sales of the month
    info TEXT NOT NULL,
    longitude REAL NOT NULL,
    latitude REAL NOT NULL,
    member_discount TEXT                    -- JSON list of {level, ratio}, or NULL
  );
  CREATE INDEX masters_by_sales ON masters(order_num, id);
  CREATE INDEX masters_by_type ON masters(type_id);
  CREATE INDEX masters_top ON masters(is_top);

  CREATE TABLE goods_types (
    id INTEGER PRIMARY KEY,
    master_id INTEGER NOT NULL REFERENCES masters(id),
    title TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX goods_types_by_master ON goods_types(master_id, sort);

  CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    master_id INTEGER NOT NULL REFERENCES masters(id),
    type_id INTEGER NOT NULL REFERENCES goods_types(id),
    title TEXT NOT NULL,
    price_cents INTEGER NOT NULL,
    price_as_text INTEGER NOT NULL DEFAULT 0, -- published as a decimal text ("12.50") instead of a number
    sale_total INTEGER NOT NULL DEFAULT 0,
    info TEXT NOT NULL,                       -- HTML description
    member_discount TEXT,                     -- JSON list shown to the user, or NULL
    member_discount_deal TEXT,                -- JSON list the order is priced with, or NULL
    sort INTEGER NOT NULL
  );
  CREATE INDEX goods_by_type ON goods(type_id, sort);
  CREATE INDEX goods_by_master ON goods(master_id);

  CREATE TABLE coupons (
    id INTEGER PRIMARY KEY,
    master_id INTEGER NOT NULL REFERENCES masters(id),
    price_cents INTEGER NOT NULL,
    min_price_cents INTEGER NOT NULL,
    valid_days INTEGER NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX coupons_by_master ON coupons(master_id, sort);

  CREATE TABLE user_coupons (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    coupon_id INTEGER NOT NULL REFERENCES coupons(id),
    claimed_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    order_id INTEGER REFERENCES orders(id),
    UNIQUE (user_id, coupon_id)
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    master_id INTEGER NOT NULL REFERENCES masters(id),
    kind TEXT NOT NULL CHECK (kind IN ('goods', 'amount')),  -- from a cart, or an amount of the user's choosing
    memo TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,       -- 0 unpaid, 1 paid, 2 cancelled
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    cancelled_at INTEGER,
    user_coupon_id INTEGER REFERENCES user_coupons(id),   -- the coupon it was paid with
    coupon_cents INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX orders_by_user ON orders(user_id, status, id);

  -- What was bought, as it was priced when the order was made.
  CREATE TABLE order_lines (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    goods_id INTEGER REFERENCES goods(id),
    title TEXT NOT NULL,
    price_cents INTEGER NOT NULL,
    price_as_text INTEGER NOT NULL,
    num INTEGER NOT NULL,
    member_discount_deal TEXT,
    position INTEGER NOT NULL
  );
  CREATE INDEX order_lines_by_order ON order_lines(order_id, position);

  -- Payment codes issued by the gateway; the sandbox cashier pays them.
  CREATE TABLE payments (
    code TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    user_coupon_id INTEGER REFERENCES user_coupons(id),
    coupon_cents INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL,
    pay_way INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX payments_by_order ON payments(order_id);

  -- Named places of the place picker's search.
  CREATE TABLE places (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    kind TEXT NOT NULL,
    longitude REAL NOT NULL,
    latitude REAL NOT NULL
  );
  `,
  `
  -- Signatures seen while their timestamps are inside the window, whatever path they came with.
  CREATE TABLE seen_signatures (
    signature TEXT PRIMARY KEY,
    forget_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX seen_signatures_by_age ON seen_signatures(forget_at);

  CREATE INDEX sessions_by_expiry ON sessions(expires_at);

  -- A code lives until it expires. Wrong tries are counted per code and client address, and kept
  -- with the sends for as long as the limits look back (sms.ts), so that they outlive the codes.
  ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
  ALTER TABLE sms_codes DROP COLUMN failed_attempts;
  CREATE INDEX sms_codes_by_expiry ON sms_codes(expires_at);
  CREATE TABLE sms_failures (
    code_id INTEGER NOT NULL,
    client TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX sms_failures_by_code ON sms_failures(code_id, client);
  CREATE INDEX sms_failures_by_client ON sms_failures(client, at);
  CREATE INDEX sms_failures_by_age ON sms_failures(at);
  CREATE TABLE sms_sends (
    tel TEXT NOT NULL,
    client TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX sms_sends_by_tel ON sms_sends(tel, sent_at);
  CREATE INDEX sms_sends_by_client ON sms_sends(client, sent_at);
  CREATE INDEX sms_sends_by_age ON sms_sends(sent_at);

  -- The "all" tab of the order list reads a user's orders newest first, whatever their status.
  CREATE INDEX orders_by_user_newest ON orders(user_id, id);
  `,
  `
  -- Signatures are checked in memory; the table only keeps them across a restart. Written in the order they come
  -- (rowid), a batch fills the last pages of the table and of its index by age; keyed by the signature, each one
  -- landed on a page of its own, several times the cost of the call it guards.
  CREATE TABLE seen_signatures_by_arrival (
    signature TEXT NOT NULL,
    forget_at INTEGER NOT NULL
  );
  INSERT INTO seen_signatures_by_arrival (signature, forget_at) SELECT signature, forget_at FROM seen_signatures ORDER BY forget_at;
  DROP TABLE seen_signatures;
  ALTER TABLE seen_signatures_by_arrival RENAME TO seen_signatures;
  CREATE INDEX seen_signatures_by_age ON seen_signatures(forget_at);
  `,
]
