-- Red packets: discount coupons held by one user. kind is the wire's `status`:
-- 1, 4, 5 platform-wide; 2 one shop; 3 one shop category.
CREATE TABLE red_packets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3, 4, 5)),
  name TEXT NOT NULL,
  discount_cents INTEGER NOT NULL CHECK (discount_cents > 0),
  -- Minimum order amount for the red packet to apply; 0 = any order.
  threshold_cents INTEGER NOT NULL DEFAULT 0 CHECK (threshold_cents >= 0),
  shop_id INTEGER REFERENCES shops (id) ON DELETE CASCADE,
  shop_category_id INTEGER REFERENCES shop_categories (id) ON DELETE CASCADE,
  -- Local calendar dates "YYYY-MM-DD", both days included.
  valid_from TEXT NOT NULL CHECK (valid_from GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  valid_until TEXT NOT NULL CHECK (valid_until GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  -- Usage notes shown with the red packet.
  notes TEXT NOT NULL DEFAULT '',
  -- Set once, in the transaction of the order that spends it.
  used_at TEXT,
  used_order_id INTEGER,
  -- The pop-up that announces it (1 new-user gift, 2 red packets); NULL = never announced.
  announce_in INTEGER CHECK (announce_in IN (1, 2)),
  announced_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  CHECK (valid_from <= valid_until),
  CHECK ((kind = 2) = (shop_id IS NOT NULL)),
  CHECK ((kind = 3) = (shop_category_id IS NOT NULL)),
  CHECK ((used_at IS NULL) = (used_order_id IS NULL))
);
CREATE INDEX red_packets_user ON red_packets (user_id, kind, valid_until);
CREATE INDEX red_packets_announce ON red_packets (user_id, announce_in) WHERE announced_at IS NULL;
