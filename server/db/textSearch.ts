// Full-text search of shop titles and goods names over SQLite's FTS5 indexes (migration 122);
// this is the one place that knows them. A PostgreSQL store would answer the same question
// with a pg_trgm index on the names.

/** Characters the single-character index keeps as words (letters, digits, private use). */
const WORD_CHARACTER = /[\p{L}\p{N}\p{Co}]/u
// A trigram index finds texts of this many characters or more.
const TRIGRAM = 3

const quoted = (text: string) => `"${text.replace(/"/g, '""')}"`

/**
 * SQL answering the ids (`shop_id`) of the shops whose title or goods names may contain `text`,
 * and its one bound value: the indexes give more rather than fewer (they ignore case beyond
 * ASCII and, for short texts, punctuation), so the caller confirms each with its own LIKE.
 * Null when the indexes cannot narrow the text down (only punctuation or spaces).
 */
export function nameCandidates(text: string): { sql: string; value: string } | null {
  const characters = [...text]
  if (characters.length >= TRIGRAM) {
    return { sql: 'SELECT shop_id FROM name_trigrams WHERE name_trigrams MATCH ?', value: quoted(text) }
  }
  if (!WORD_CHARACTER.test(text)) return null
  return {
    sql: 'SELECT shop_id FROM name_characters WHERE name_characters MATCH ?',
    value: quoted(characters.join(' ')),
  }
}
