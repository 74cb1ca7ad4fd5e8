-- Orders as the server priced them; amounts in integer cents.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  -- 0 awaiting payment, 1 paid and waiting for the shop, up to 12 and above completed.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status >= 0),
  pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2, 3)),
  peisong_type INTEGER NOT NULL CHECK (peisong_type IN (1, 2)),
  platform INTEGER NOT NULL CHECK (platform IN (1, 2)),
  remark TEXT NOT NULL DEFAULT '',
  -- The delivery address as it was when ordered, so later edits leave the order as placed.
  address_id INTEGER NOT NULL,
  receiver_name TEXT NOT NULL,
  receiver_phone TEXT NOT NULL,
  receiver_sex INTEGER NOT NULL,
  receiver_address TEXT NOT NULL,
  pick_up_id INTEGER NOT NULL DEFAULT 0,
  pick_up_title TEXT NOT NULL DEFAULT '',
  coupon_id INTEGER,
  member INTEGER NOT NULL CHECK (member IN (0, 1)),
  goods_cents INTEGER NOT NULL,
  manjian_cents INTEGER NOT NULL CHECK (manjian_cents >= 0),
  coupon_cents INTEGER NOT NULL CHECK (coupon_cents >= 0),
  packing_cents INTEGER NOT NULL CHECK (packing_cents >= 0),
  delivery_cents INTEGER NOT NULL CHECK (delivery_cents >= 0),
  order_cents INTEGER NOT NULL CHECK (order_cents >= 0),
  actual_cents INTEGER NOT NULL CHECK (actual_cents >= 1),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  paid_at TEXT
);
CREATE INDEX orders_user ON orders (user_id, id);
CREATE INDEX orders_shop_user ON orders (shop_id, user_id);

-- What was ordered, copied from the cart lines and the menu at that moment.
CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  spec_id INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  spec_name TEXT NOT NULL,
  picture TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  num INTEGER NOT NULL CHECK (num >= 1)
);
CREATE INDEX order_lines_order ON order_lines (order_id);

-- One order per submission: a repeated post with the same token gets the same order.
CREATE TABLE order_submissions (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  -- Hash of what was submitted, so a token reused for a different order is refused.
  fingerprint TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, token)
);

-- Payments through a provider; settled only by the provider's signed notification.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  trade_no TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  provider TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 1),
  -- 0 waiting for the provider, 1 confirmed.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  confirmed_at TEXT
);
CREATE INDEX payments_order ON payments (order_id);
