/*
 * Reduces HTML to an allowlist of tags, attributes, inline styles and address schemes. Results are
 * held in a module-wide map under their raw input, so a repeated text skips the parsing.
 */
import sanitizeHtml from 'sanitize-html'
import { PLAIN_TAGS } from '#common/richText.ts'

const COLOUR = [/^#[0-9a-f]{3,8}$/i, /^rgba?\(\s*[\d.\s,%]+\)$/i, /^[a-z]{3,20}$/i]
/**
 * The unit is optional so a bare line-height such as 1.5 passes; the anchors refuse -2em and
 * calc(1em).
 */
const LENGTH = [/^\d+(\.\d+)?(px|em|rem|%)?$/]

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...PLAIN_TAGS, 'a', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td'],
  allowedAttributes: {
    '*': ['style'],
    a: ['href', 'title'],
    img: ['src', 'alt', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
  },
  allowedStyles: {
    '*': {
      color: COLOUR,
      'background-color': COLOUR,
      'font-size': LENGTH,
      'font-weight': [/^(normal|bold|[1-9]00)$/],
      'font-style': [/^(normal|italic)$/],
      'text-align': [/^(left|right|center|justify)$/],
      'text-decoration': [/^(none|underline|line-through)$/],
      'text-indent': LENGTH,
      'line-height': LENGTH,
    },
  },
  allowedSchemes: ['http', 'https', 'tel', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
}

/**
 * A hit does not move its entry, so the one dropped at the limit is the oldest stored, however
 * often it was read.
 */
const cleaned = new Map<string, string>()
const CACHE_LIMIT = 256

/** Rich text from administrators, reduced to markup that cannot run code. */
export function sanitizeRichText(html: string): string {
  const known = cleaned.get(html)
  // Compared with undefined because a text reduced to an empty string is a kept result too.
  if (known !== undefined) return known
  const clean = sanitizeHtml(html, OPTIONS)
  // The same few texts are asked for again and again; a small bounded memo keeps that cheap.
  if (cleaned.size >= CACHE_LIMIT) cleaned.delete(cleaned.keys().next().value!)
  cleaned.set(html, clean)
  return clean
}
