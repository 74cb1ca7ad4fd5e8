-- What customers wrote about a shop, optionally about one of its goods.
CREATE TABLE evaluations (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  goods_id INTEGER REFERENCES goods (id) ON DELETE SET NULL,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  -- Name and avatar as shown when it was written.
  user_name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  goods_name TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX evaluations_shop ON evaluations (shop_id, created_at);
CREATE INDEX evaluations_goods ON evaluations (goods_id);

CREATE TABLE evaluation_pictures (
  id INTEGER PRIMARY KEY,
  evaluation_id INTEGER NOT NULL REFERENCES evaluations (id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX evaluation_pictures_evaluation ON evaluation_pictures (evaluation_id);
