-- A notification relayed to open streams waits here too until a stream takes it: when the process
-- holding the user's stream dies before reading the outbox, the user's next stream gets it.
ALTER TABLE push_pending ADD COLUMN outbox_id INTEGER;
CREATE INDEX push_pending_outbox ON push_pending (outbox_id);
