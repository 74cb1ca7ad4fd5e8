-- An evaluation written for an order: its grade (1 good, 2 average, 3 poor), one per order.
ALTER TABLE evaluations ADD COLUMN order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL;
ALTER TABLE evaluations ADD COLUMN grade INTEGER CHECK (grade IN (1, 2, 3));
CREATE UNIQUE INDEX evaluations_order ON evaluations (order_id) WHERE order_id IS NOT NULL;
