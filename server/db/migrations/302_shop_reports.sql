-- Users' reports about a shop, for the platform to look into.
CREATE TABLE shop_reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX shop_reports_shop ON shop_reports (shop_id);

-- Pictures are uploads of the reporting user, kept in upload order.
CREATE TABLE shop_report_pictures (
  report_id INTEGER NOT NULL REFERENCES shop_reports (id) ON DELETE CASCADE,
  upload_name TEXT NOT NULL REFERENCES uploads (name),
  sort INTEGER NOT NULL,
  PRIMARY KEY (report_id, sort)
);
