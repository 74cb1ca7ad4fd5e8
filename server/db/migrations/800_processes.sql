-- What the server processes on one database share: the lease of the one clock, who listens for
-- pushes where, and the messages on their way to whichever process holds the user's stream.
CREATE TABLE leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- A process with open push streams of a user says so here, renewed while they stay open.
CREATE TABLE push_presence (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  process TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, process)
);
CREATE INDEX push_presence_process ON push_presence (process);

-- Messages for open streams, read by every process in id order. No user: sessions that ended.
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER,
  kind TEXT NOT NULL CHECK (kind IN ('push', 'tracking', 'ended')),
  payload TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX push_outbox_sent ON push_outbox (sent_at);
