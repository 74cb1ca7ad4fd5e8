-- Every movement of a member balance, written in the same transaction as the movement.
-- kind: 1 recharge, 2 balance payment, 3 refund to the balance, 4 reward.
CREATE TABLE balance_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3, 4)),
  -- Signed: credits positive, debits negative.
  amount_cents INTEGER NOT NULL CHECK (amount_cents <> 0),
  balance_after_cents INTEGER NOT NULL CHECK (balance_after_cents >= 0),
  order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX balance_log_user ON balance_log (user_id, id);
