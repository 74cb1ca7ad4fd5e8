-- Users' feedback on the platform, for the platform to read.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);
CREATE INDEX feedback_user ON feedback (user_id);

-- Pictures are uploads of the same user, kept in upload order.
CREATE TABLE feedback_pictures (
  feedback_id INTEGER NOT NULL REFERENCES feedback (id) ON DELETE CASCADE,
  upload_name TEXT NOT NULL REFERENCES uploads (name),
  sort INTEGER NOT NULL,
  PRIMARY KEY (feedback_id, sort)
);
