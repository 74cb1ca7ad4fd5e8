-- A banner opens either a shop or a web address, never both.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL,
  shop_id INTEGER REFERENCES shops (id) ON DELETE CASCADE,
  url TEXT,
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK ((shop_id IS NULL) <> (url IS NULL))
);

-- Named places the map stand-in answers from; WGS-84 coordinates.
CREATE TABLE map_places (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  district_code TEXT NOT NULL REFERENCES regions (code),
  longitude REAL NOT NULL,
  latitude REAL NOT NULL
);
CREATE INDEX map_places_district ON map_places (district_code);
CREATE INDEX map_places_position ON map_places (latitude, longitude);
