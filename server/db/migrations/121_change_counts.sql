-- A counter per kind of data that replies are cached from; every change to the data moves it on,
-- whichever connection or process makes the change, so a cached reply is known to be stale.
CREATE TABLE change_counts (
  name TEXT PRIMARY KEY,
  count INTEGER NOT NULL DEFAULT 0
);
INSERT INTO change_counts (name) VALUES ('catalogue'), ('banners');

-- The catalogue as shop lists, search and their goods previews read it; an order taking stock
-- or a change of opening hours leaves it as it is.
CREATE TRIGGER catalogue_shop_added AFTER INSERT ON shops
BEGIN UPDATE change_counts SET count = count + 1 WHERE name = 'catalogue'; END;
CREATE TRIGGER catalogue_shop_changed AFTER UPDATE OF title, cover, logo, min_order_cents, delivery_fee_cents,
  reduce_threshold_cents, reduce_amount_cents, listed, sort, sales, category_id, district_code, city_code, longitude,
  latitude ON shops
BEGIN UPDATE change_counts SET count = count + 1 WHERE name = 'catalogue'; END;
CREATE TRIGGER catalogue_shop_removed AFTER DELETE ON shops
BEGIN UPDATE change_counts SET count = count + 1 WHERE name = 'catalogue'; END;
CREATE TRIGGER catalogue_section_added AFTER INSERT ON goods_categories
BEGIN UPDATE change_counts SET count = count + 1 WHERE name = 'catalogue'; END;
CREATE TRIGGER catalogue_section_changed AFTER UPDATE OF shop_id, sort ON goods_categories
BEGIN UPDATE change_counts SET count = count + 1 WHERE name = 'catalogue'; END;
CREATE TRIGGER catalogue_section_removed AFTER DELETE ON goods_categories
BEGIN UPDATE change_counts SET count = count + 1 WHERE name = 'catalogue'; END;
CREATE TRIGGER catalogue_goods_added AFTER INSERT ON goods
BEGIN UPDATE change_counts SET count = count + 1 WHERE name = 'catalogue'; END;
CREATE TRIGGER catalogue_goods_changed AFTER UPDATE OF shop_id, category_id, name, picture, price_cents, status, sort
  ON goods
BEGIN UPDATE change_counts SET count = count + 1 WHERE name = 'catalogue'; END;
CREATE TRIGGER catalogue_goods_removed AFTER DELETE ON goods
BEGIN UPDATE change_counts SET count = count + 1 WHERE name = 'catalogue'; END;

CREATE TRIGGER banners_added AFTER INSERT ON banners
BEGIN UPDATE change_counts SET count = count + 1 WHERE name = 'banners'; END;
CREATE TRIGGER banners_changed AFTER UPDATE ON banners
BEGIN UPDATE change_counts SET count = count + 1 WHERE name = 'banners'; END;
CREATE TRIGGER banners_removed AFTER DELETE ON banners
BEGIN UPDATE change_counts SET count = count + 1 WHERE name = 'banners'; END;
