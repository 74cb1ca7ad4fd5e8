-- Money given back for an order, at most once, to the channel it was paid through. For the
-- balance the credit happens in the same transaction; for a provider this row stands in for
-- the provider's refund.
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  channel TEXT NOT NULL CHECK (channel IN ('balance', 'alipay', 'wxpay')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 1),
  -- The provider payment refunded; NULL for the balance.
  trade_no TEXT,
  refund_no TEXT NOT NULL UNIQUE,
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (CURRENT_TIMESTAMP)
);
CREATE INDEX refunds_user ON refunds (user_id);

-- A user's request for a refund of a paid order, decided by the shop.
CREATE TABLE refund_requests (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  -- Fixed by the server: what was paid.
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 1),
  -- The order state to return to when the shop declines.
  prior_status INTEGER NOT NULL,
  -- 0 open, 1 approved, 2 declined.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at TEXT NOT NULL DEFAULT (CURRENT_TIMESTAMP),
  decided_at TEXT
);
CREATE UNIQUE INDEX refund_requests_one_open ON refund_requests (order_id) WHERE status = 0;

CREATE TABLE refund_request_pictures (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES refund_requests (id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX refund_request_pictures_request ON refund_request_pictures (request_id);
