-- Sign-in by WeChat, invitations and the salesperson a user named at registration.
ALTER TABLE users ADD COLUMN wx_openid TEXT;
CREATE UNIQUE INDEX users_wx_openid ON users (wx_openid) WHERE wx_openid IS NOT NULL;
ALTER TABLE users ADD COLUMN invite_code TEXT;
CREATE UNIQUE INDEX users_invite_code ON users (invite_code) WHERE invite_code IS NOT NULL;
ALTER TABLE users ADD COLUMN invited_by INTEGER REFERENCES users (id) ON DELETE SET NULL;
ALTER TABLE users ADD COLUMN yewu_code TEXT NOT NULL DEFAULT '';

-- Every account gets an invitation code, however it was created.
UPDATE users SET invite_code = upper(hex(randomblob(4))) WHERE invite_code IS NULL;
CREATE TRIGGER users_invite_code AFTER INSERT ON users WHEN NEW.invite_code IS NULL
BEGIN
  UPDATE users SET invite_code = upper(hex(randomblob(4))) WHERE id = NEW.id;
END;

-- The latest SMS code per phone; only a keyed hash of the code is kept. Times in ms.
CREATE TABLE sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0
);

-- Failed password sign-ins per phone within the current window. Times in ms.
CREATE TABLE login_failures (
  phone TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL
);

-- One-time codes of the OAuth sandbox; only their hash is kept. Times in ms.
CREATE TABLE oauth_grants (
  code_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  nickname TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Push messages for users with no open push channel, delivered when one opens.
CREATE TABLE push_pending (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_pending_user ON push_pending (user_id);
