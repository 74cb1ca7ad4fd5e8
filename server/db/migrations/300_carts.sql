-- The server cart: one line per user and goods specification. shop_id repeats the goods'
-- shop so that a user's cart at one shop, and the list of shops with a cart, read one index.
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  spec_id INTEGER NOT NULL REFERENCES goods_specs (id) ON DELETE CASCADE,
  num INTEGER NOT NULL CHECK (num >= 1 AND num <= 999),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (user_id, spec_id)
);
CREATE INDEX cart_lines_user_shop ON cart_lines (user_id, shop_id);
