-- Sessions end after a time unused or a time after sign-in; both clocks in ms.
ALTER TABLE sessions ADD COLUMN issued_ms BIGINT NOT NULL DEFAULT 0;
ALTER TABLE sessions ADD COLUMN seen_ms BIGINT NOT NULL DEFAULT 0;
UPDATE sessions SET issued_ms = (extract(epoch FROM created_at::timestamp) * 1000)::BIGINT;
UPDATE sessions SET seen_ms = issued_ms;
