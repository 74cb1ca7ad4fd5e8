-- Where a delivery goes, copied from the address when ordered; empty for pick-ups and for
-- orders placed before tracking, which then show no map.
ALTER TABLE orders ADD COLUMN delivery_longitude DOUBLE PRECISION;
ALTER TABLE orders ADD COLUMN delivery_latitude DOUBLE PRECISION;

-- The courier of each tracked order and the last position published for it, so a screen
-- opened later starts from there. The path is JSON [[lng, lat], ...] from the shop to the door.
CREATE TABLE order_tracking (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  path_m DOUBLE PRECISION NOT NULL CHECK (path_m >= 0),
  speed_mps DOUBLE PRECISION NOT NULL CHECK (speed_mps >= 0),
  ridden_m DOUBLE PRECISION NOT NULL DEFAULT 0 CHECK (ridden_m >= 0),
  status INTEGER NOT NULL,
  -- Empty until a courier has the order.
  longitude DOUBLE PRECISION,
  latitude DOUBLE PRECISION,
  -- Epoch ms; empty while it cannot be known.
  arrive_ms BIGINT,
  updated_ms BIGINT NOT NULL
);
