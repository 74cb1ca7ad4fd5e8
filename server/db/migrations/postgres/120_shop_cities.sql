-- The city each shop is in, so a city's shop list reads one index instead of joining the regions.
ALTER TABLE shops ADD COLUMN city_code TEXT REFERENCES regions (code);

UPDATE shops SET city_code = (
  SELECT CASE r.level WHEN 'district' THEN r.parent_code WHEN 'city' THEN r.code END
  FROM regions r WHERE r.code = shops.district_code
);

-- Whoever writes a shop, its city follows its district.
CREATE FUNCTION shops_city() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.city_code := (
    SELECT CASE r.level WHEN 'district' THEN r.parent_code WHEN 'city' THEN r.code END
    FROM regions r WHERE r.code = NEW.district_code
  );
  RETURN NEW;
END $$;
CREATE TRIGGER shops_city_on_insert BEFORE INSERT ON shops FOR EACH ROW EXECUTE FUNCTION shops_city();
CREATE TRIGGER shops_city_on_move BEFORE UPDATE OF district_code ON shops FOR EACH ROW EXECUTE FUNCTION shops_city();

-- One index per order of the shop lists, each leading with what every list filters on, so a
-- page is read in order and stops after its last row.
CREATE INDEX shops_city_recommended ON shops (city_code, listed, sort, id);
CREATE INDEX shops_city_sales ON shops (city_code, listed, sales DESC, id);
-- Positions for the box a distance search looks in first.
CREATE INDEX shops_city_position ON shops (city_code, listed, latitude, longitude);
-- The same orders over every city, for a list asked for without one.
CREATE INDEX shops_recommended ON shops (listed, sort, id);
CREATE INDEX shops_sales ON shops (listed, sales DESC, id);
CREATE INDEX shops_position ON shops (listed, latitude, longitude);
