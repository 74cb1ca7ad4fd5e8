-- What the version check offers: new packages (kind 1) and resource updates (kind 2) of each
-- app (1 user, 2 business, 3 courier), per system ('android', 'ios', ...; 'any' for every one).
CREATE TABLE releases (
  id INTEGER PRIMARY KEY,
  app_kind INTEGER NOT NULL CHECK (app_kind IN (1, 2, 3)),
  os TEXT NOT NULL,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  version TEXT NOT NULL,
  download TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  UNIQUE (app_kind, os, kind, version)
);
CREATE INDEX releases_app ON releases (app_kind, os);
