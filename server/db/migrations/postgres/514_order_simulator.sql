-- The merchant and courier simulator's memory: the state it last saw each live order in, and
-- when (epoch ms) its next step from there is due.
CREATE TABLE simulator_progress (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  status INTEGER NOT NULL,
  due_ms BIGINT NOT NULL
);
CREATE INDEX simulator_progress_due ON simulator_progress (due_ms);
