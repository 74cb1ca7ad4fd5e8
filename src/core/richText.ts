import { PLAIN_TAGS as TAGS } from '@common/richText'

const PLAIN_TAGS = new Set<string>(TAGS)

const TAG_AT = /<\/?([a-z][a-z0-9]*)\s*\/?>/iy

/** True when every `<` of the text opens or closes one of the plain tags, with no attributes. */
export function isPlainMarkup(html: string): boolean {
  for (let at = html.indexOf('<'); at !== -1; at = html.indexOf('<', at + 1)) {
    TAG_AT.lastIndex = at
    const tag = TAG_AT.exec(html)?.[1]
    if (!tag || !PLAIN_TAGS.has(tag.toLowerCase())) return false
  }
  return true
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

/**
 * Every rich text from a server passes here before it is shown. Plain markup, as most texts are,
 * is shown as it is; anything else goes through DOMPurify, fetched the first time one comes
 * (the server has cleaned the texts already). Without a DOM it shows as plain text.
 */
export async function sanitizeRichText(html: unknown): Promise<string> {
  const text = typeof html === 'string' ? html : ''
  if (isPlainMarkup(text)) return text
  const { default: DOMPurify } = await import('dompurify')
  if (!DOMPurify.isSupported) return escapeHtml(text)
  return DOMPurify.sanitize(text, { USE_PROFILES: { html: true } })
}
