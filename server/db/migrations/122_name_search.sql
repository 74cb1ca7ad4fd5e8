-- Full-text indexes of shop titles and goods names for search; db/textSearch.ts is the one module
-- that queries them. A shop's title is the row -shop_id, a goods name the row goods_id.
-- Trigrams find a text of three characters or more inside a name. Texts of one or two characters,
-- which trigrams cannot find (most dish words are two), are found in the second index, where every
-- character is a word of its own, as a phrase: CJK text has no spaces between words, so the names
-- are stored with a space after every character (counting them out with json_each over a list of
-- as many zeros as the name has characters).
CREATE VIRTUAL TABLE name_trigrams USING fts5 (name, shop_id UNINDEXED, tokenize = 'trigram');
CREATE VIRTUAL TABLE name_characters USING fts5 (name, shop_id UNINDEXED, tokenize = 'unicode61 remove_diacritics 0');

INSERT INTO name_trigrams (rowid, name, shop_id) SELECT -id, title, id FROM shops;
INSERT INTO name_trigrams (rowid, name, shop_id) SELECT id, name, shop_id FROM goods;
INSERT INTO name_characters (rowid, name, shop_id) SELECT -s.id, (SELECT group_concat(substr(s.title, key + 1, 1), ' ' ORDER BY key) FROM json_each('[' || substr(replace(hex(zeroblob(length(s.title))), '00', ',0'), 2) || ']')), s.id FROM shops s;
INSERT INTO name_characters (rowid, name, shop_id) SELECT g.id, (SELECT group_concat(substr(g.name, key + 1, 1), ' ' ORDER BY key) FROM json_each('[' || substr(replace(hex(zeroblob(length(g.name))), '00', ',0'), 2) || ']')), g.shop_id FROM goods g;

CREATE TRIGGER name_search_shop_added AFTER INSERT ON shops
BEGIN
  INSERT INTO name_trigrams (rowid, name, shop_id) VALUES (-NEW.id, NEW.title, NEW.id);
  INSERT INTO name_characters (rowid, name, shop_id) VALUES (-NEW.id, (SELECT group_concat(substr(NEW.title, key + 1, 1), ' ' ORDER BY key) FROM json_each('[' || substr(replace(hex(zeroblob(length(NEW.title))), '00', ',0'), 2) || ']')), NEW.id);
END;
CREATE TRIGGER name_search_shop_renamed AFTER UPDATE OF title ON shops
BEGIN
  DELETE FROM name_trigrams WHERE rowid = -OLD.id;
  DELETE FROM name_characters WHERE rowid = -OLD.id;
  INSERT INTO name_trigrams (rowid, name, shop_id) VALUES (-NEW.id, NEW.title, NEW.id);
  INSERT INTO name_characters (rowid, name, shop_id) VALUES (-NEW.id, (SELECT group_concat(substr(NEW.title, key + 1, 1), ' ' ORDER BY key) FROM json_each('[' || substr(replace(hex(zeroblob(length(NEW.title))), '00', ',0'), 2) || ']')), NEW.id);
END;
-- The shop's goods leave through their own trigger when the delete cascades to them.
CREATE TRIGGER name_search_shop_removed AFTER DELETE ON shops
BEGIN
  DELETE FROM name_trigrams WHERE rowid = -OLD.id;
  DELETE FROM name_characters WHERE rowid = -OLD.id;
END;

CREATE TRIGGER name_search_goods_added AFTER INSERT ON goods
BEGIN
  INSERT INTO name_trigrams (rowid, name, shop_id) VALUES (NEW.id, NEW.name, NEW.shop_id);
  INSERT INTO name_characters (rowid, name, shop_id) VALUES (NEW.id, (SELECT group_concat(substr(NEW.name, key + 1, 1), ' ' ORDER BY key) FROM json_each('[' || substr(replace(hex(zeroblob(length(NEW.name))), '00', ',0'), 2) || ']')), NEW.shop_id);
END;
CREATE TRIGGER name_search_goods_renamed AFTER UPDATE OF name, shop_id ON goods
BEGIN
  DELETE FROM name_trigrams WHERE rowid = OLD.id;
  DELETE FROM name_characters WHERE rowid = OLD.id;
  INSERT INTO name_trigrams (rowid, name, shop_id) VALUES (NEW.id, NEW.name, NEW.shop_id);
  INSERT INTO name_characters (rowid, name, shop_id) VALUES (NEW.id, (SELECT group_concat(substr(NEW.name, key + 1, 1), ' ' ORDER BY key) FROM json_each('[' || substr(replace(hex(zeroblob(length(NEW.name))), '00', ',0'), 2) || ']')), NEW.shop_id);
END;
CREATE TRIGGER name_search_goods_removed AFTER DELETE ON goods
BEGIN
  DELETE FROM name_trigrams WHERE rowid = OLD.id;
  DELETE FROM name_characters WHERE rowid = OLD.id;
END;
