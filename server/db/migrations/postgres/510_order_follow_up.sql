-- What happens to an order after it is placed: the user's removal from the list (the row stays
-- for the shop's books) and whether it has been rated (1 not yet, 2 rated).
ALTER TABLE orders ADD COLUMN deleted_at TEXT;
ALTER TABLE orders ADD COLUMN pingjia INTEGER NOT NULL DEFAULT 1 CHECK (pingjia IN (1, 2));
CREATE INDEX orders_user_created ON orders (user_id, created_at, id);
-- The order clock looks up live and unpaid orders by state.
CREATE INDEX orders_status ON orders (status, created_at);
