-- Money is kept in integer cents throughout.
CREATE TABLE shop_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  icon TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES shop_categories (id),
  district_code TEXT NOT NULL REFERENCES regions (code),
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  logo TEXT NOT NULL,
  min_order_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_order_cents >= 0),
  delivery_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (delivery_fee_cents >= 0),
  packing_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (packing_fee_cents >= 0),
  -- Full reduction: from reduce_threshold_cents, reduce_amount_cents off; 0 = no offer.
  reduce_threshold_cents INTEGER NOT NULL DEFAULT 0 CHECK (reduce_threshold_cents >= 0),
  reduce_amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (reduce_amount_cents >= 0),
  avg_price_cents INTEGER NOT NULL DEFAULT 0,
  delivery_minutes INTEGER NOT NULL DEFAULT 30,
  sales INTEGER NOT NULL DEFAULT 0,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  notice TEXT NOT NULL DEFAULT '',
  -- Local times of day "HH:MM"; closes_at before opens_at means open past midnight.
  opens_at TEXT NOT NULL CHECK (opens_at GLOB '[0-2][0-9]:[0-5][0-9]'),
  closes_at TEXT NOT NULL CHECK (closes_at GLOB '[0-2][0-9]:[0-5][0-9]'),
  resting INTEGER NOT NULL DEFAULT 0 CHECK (resting IN (0, 1)),
  -- Most orders one user may place at this shop; 0 = no limit.
  max_orders_per_user INTEGER NOT NULL DEFAULT 0,
  listed INTEGER NOT NULL DEFAULT 1 CHECK (listed IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  CHECK (reduce_amount_cents <= reduce_threshold_cents)
);
CREATE INDEX shops_district ON shops (district_code);
CREATE INDEX shops_category ON shops (category_id);

CREATE TABLE shop_images (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_images_shop ON shop_images (shop_id);

CREATE TABLE goods_categories (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_categories_shop ON goods_categories (shop_id);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES goods_categories (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  picture TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  -- The lowest price among the goods' specifications, for lists.
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  -- Per-unit box charge; orders charge the shop's packing fee, so the seed leaves this 0.
  packing_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (packing_fee_cents >= 0),
  monthly_sales INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)), -- 1 on sale, 2 sold out
  stock INTEGER CHECK (stock IS NULL OR stock >= 0),           -- NULL = not counted
  purchase_limit INTEGER NOT NULL DEFAULT 0 CHECK (purchase_limit >= 0), -- 0 = none
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_shop ON goods (shop_id);
CREATE INDEX goods_category ON goods (category_id);

-- One purchasable variant of a goods; cart lines point here.
CREATE TABLE goods_specs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_specs_goods ON goods_specs (goods_id);

CREATE TABLE favourites (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, shop_id)
);
