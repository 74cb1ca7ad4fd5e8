-- Recharge offers the platform runs: pay pay_cents, get pay_cents + bonus_cents credited.
-- Times in ms. ends_at NULL: runs until withdrawn; otherwise a time-limited offer.
CREATE TABLE recharge_offers (
  id INTEGER PRIMARY KEY,
  pay_cents INTEGER NOT NULL CHECK (pay_cents >= 1),
  bonus_cents INTEGER NOT NULL DEFAULT 0 CHECK (bonus_cents >= 0),
  remark TEXT NOT NULL DEFAULT '',
  ends_at INTEGER,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);

-- One recharge payment through a provider. The amounts are copied from the offer when the
-- order is opened, so an offer that ends or changes later never alters what was paid for.
-- Credited only by the provider's signed notification, once (status 0 -> 1). Times in ms.
CREATE TABLE recharge_orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  trade_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  offer_id INTEGER REFERENCES recharge_offers (id) ON DELETE SET NULL,
  provider TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
  pay_cents INTEGER NOT NULL CHECK (pay_cents >= 1),
  credit_cents INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  credited_at INTEGER,
  CHECK (credit_cents >= pay_cents),
  CHECK ((status = 1) = (credited_at IS NOT NULL))
);
CREATE INDEX recharge_orders_user ON recharge_orders (user_id, id);
