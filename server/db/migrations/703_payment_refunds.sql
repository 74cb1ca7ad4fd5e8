-- A provider payment no order took (the order had closed, or was paid another way meanwhile):
-- owed back to the payer in full, once per payment, for the operator to see. 0 owed, 1 refunded
-- through the provider. Apart from `refunds`, which holds the one refund an order can have.
CREATE TABLE payment_refunds (
  id INTEGER PRIMARY KEY,
  payment_id INTEGER NOT NULL UNIQUE REFERENCES payments (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  provider TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
  trade_no TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 1),
  refund_no TEXT NOT NULL UNIQUE,
  reason TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  refunded_at TEXT,
  CHECK ((status = 1) = (refunded_at IS NOT NULL))
);
CREATE INDEX payment_refunds_owed ON payment_refunds (status) WHERE status = 0;
