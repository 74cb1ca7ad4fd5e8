import { z } from 'zod'

export const MAX_KEYWORD_LENGTH = 50

// C0 and C1 controls, NUL among them: SQLite reads a LIKE pattern only up to a NUL, so "%\0…"
// would match every row.
function hasControlCharacter(text: string): boolean {
  return [...text].some((char) => {
    const code = char.codePointAt(0)!
    return code < 0x20 || (code >= 0x7f && code < 0xa0)
  })
}

/** The one rule for a search keyword on every route: typed text, trimmed, no control characters. */
export const searchKeyword = z.preprocess(
  // A number typed into a search field arrives as a number.
  (value) => (typeof value === 'number' ? String(value) : value),
  z
    .string()
    .trim()
    .max(MAX_KEYWORD_LENGTH)
    .refine((text) => !hasControlCharacter(text), '不能包含控制字符'),
)
