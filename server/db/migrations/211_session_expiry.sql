-- Sessions end after a time unused or a time after sign-in; both clocks in ms.
ALTER TABLE sessions ADD COLUMN issued_ms INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sessions ADD COLUMN seen_ms INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET issued_ms = CAST(strftime('%s', created_at) AS INTEGER) * 1000;
UPDATE sessions SET seen_ms = issued_ms;
