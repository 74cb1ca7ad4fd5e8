-- Home-style dishes ("家的味道"), grouped in their own categories, each leading to the shops that cook it.
CREATE TABLE home_dish_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE home_dishes (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES home_dish_categories (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  -- Sanitised rich text.
  detail TEXT NOT NULL DEFAULT '',
  -- Shown in the home screen's strip.
  featured INTEGER NOT NULL DEFAULT 0 CHECK (featured IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX home_dishes_category ON home_dishes (category_id, sort);

CREATE TABLE home_dish_images (
  id INTEGER PRIMARY KEY,
  dish_id INTEGER NOT NULL REFERENCES home_dishes (id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX home_dish_images_dish ON home_dish_images (dish_id);

CREATE TABLE home_dish_shops (
  dish_id INTEGER NOT NULL REFERENCES home_dishes (id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (dish_id, shop_id)
);
