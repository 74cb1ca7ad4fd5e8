-- Pictures users uploaded; files live in the data directory under uploads/.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT stored_now()
);
CREATE INDEX uploads_user ON uploads (user_id);
