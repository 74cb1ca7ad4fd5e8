-- Delivery addresses. A deleted address keeps its row for the orders that name it,
-- but is never listed, changed or accepted for a new order again.
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  sex INTEGER NOT NULL CHECK (sex IN (1, 2)),
  district_code TEXT NOT NULL REFERENCES regions (code),
  -- The area line the server derives from the district.
  area TEXT NOT NULL,
  info TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  -- WGS-84 decimal degrees.
  longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  -- Set when an order is placed to it; the order submission proposes the latest.
  last_used_at TEXT,
  deleted_at TEXT,
  CHECK (deleted_at IS NULL OR is_default = 0)
);
CREATE INDEX addresses_user ON addresses (user_id, deleted_at);
CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1 AND deleted_at IS NULL;

-- Collection points; an address is given the nearest active one of its district.
CREATE TABLE pickup_points (
  id INTEGER PRIMARY KEY,
  district_code TEXT NOT NULL REFERENCES regions (code),
  title TEXT NOT NULL,
  address TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);
CREATE INDEX pickup_points_district ON pickup_points (district_code, active);
