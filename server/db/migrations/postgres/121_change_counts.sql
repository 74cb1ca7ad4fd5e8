-- A counter per kind of data that replies are cached from; every change to the data moves it on,
-- whichever connection or process makes the change, so a cached reply is known to be stale.
CREATE TABLE change_counts (
  name TEXT PRIMARY KEY,
  count INTEGER NOT NULL DEFAULT 0
);
INSERT INTO change_counts (name) VALUES ('catalogue'), ('banners');

-- Moves the counter its trigger names, once per row changed as SQLite's triggers do.
CREATE FUNCTION count_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE change_counts SET count = count + 1 WHERE name = TG_ARGV[0];
  RETURN NULL;
END $$;

-- The catalogue as shop lists, search and their goods previews read it; an order taking stock
-- or a change of opening hours leaves it as it is.
CREATE TRIGGER catalogue_shop_added AFTER INSERT ON shops
  FOR EACH ROW EXECUTE FUNCTION count_change('catalogue');
CREATE TRIGGER catalogue_shop_changed AFTER UPDATE OF title, cover, logo, min_order_cents, delivery_fee_cents,
  reduce_threshold_cents, reduce_amount_cents, listed, sort, sales, category_id, district_code, city_code, longitude,
  latitude ON shops
  FOR EACH ROW EXECUTE FUNCTION count_change('catalogue');
CREATE TRIGGER catalogue_shop_removed AFTER DELETE ON shops
  FOR EACH ROW EXECUTE FUNCTION count_change('catalogue');
CREATE TRIGGER catalogue_section_added AFTER INSERT ON goods_categories
  FOR EACH ROW EXECUTE FUNCTION count_change('catalogue');
CREATE TRIGGER catalogue_section_changed AFTER UPDATE OF shop_id, sort ON goods_categories
  FOR EACH ROW EXECUTE FUNCTION count_change('catalogue');
CREATE TRIGGER catalogue_section_removed AFTER DELETE ON goods_categories
  FOR EACH ROW EXECUTE FUNCTION count_change('catalogue');
CREATE TRIGGER catalogue_goods_added AFTER INSERT ON goods
  FOR EACH ROW EXECUTE FUNCTION count_change('catalogue');
CREATE TRIGGER catalogue_goods_changed AFTER UPDATE OF shop_id, category_id, name, picture, price_cents, status, sort
  ON goods
  FOR EACH ROW EXECUTE FUNCTION count_change('catalogue');
CREATE TRIGGER catalogue_goods_removed AFTER DELETE ON goods
  FOR EACH ROW EXECUTE FUNCTION count_change('catalogue');

CREATE TRIGGER banners_added AFTER INSERT ON banners
  FOR EACH ROW EXECUTE FUNCTION count_change('banners');
CREATE TRIGGER banners_changed AFTER UPDATE ON banners
  FOR EACH ROW EXECUTE FUNCTION count_change('banners');
CREATE TRIGGER banners_removed AFTER DELETE ON banners
  FOR EACH ROW EXECUTE FUNCTION count_change('banners');
