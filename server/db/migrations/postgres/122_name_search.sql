-- Search of shop titles and goods names; db/textSearch.ts is the one module that queries it.
-- SQLite keeps two full-text indexes beside the tables; here trigram indexes (pg_trgm, part of
-- Debian's postgresql package) on the names themselves serve LIKE and ILIKE of any length, so
-- there is nothing to keep in step by triggers.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX shops_title_trigrams ON shops USING gin (title gin_trgm_ops);
CREATE INDEX goods_name_trigrams ON goods USING gin (name gin_trgm_ops);
