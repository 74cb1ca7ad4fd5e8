-- Messages shops send to their customers about orders.
CREATE TABLE shop_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL,
  text TEXT NOT NULL,
  -- 1 unread, 2 read.
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  created_at TEXT NOT NULL DEFAULT (CURRENT_TIMESTAMP)
);
CREATE INDEX shop_messages_user ON shop_messages (user_id, status);
