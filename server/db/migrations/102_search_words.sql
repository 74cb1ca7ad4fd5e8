-- Recommended search words, shown in batches that the search screen cycles through.
CREATE TABLE search_words (
  id INTEGER PRIMARY KEY,
  text TEXT NOT NULL,
  batch INTEGER NOT NULL CHECK (batch >= 1),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX search_words_batch ON search_words (batch, sort);
