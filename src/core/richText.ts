import DOMPurify from 'dompurify'

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

/** Every rich text from a server passes here before it is shown; without a DOM it shows as plain text. */
export function sanitizeRichText(html: unknown): string {
  const text = typeof html === 'string' ? html : ''
  if (!DOMPurify.isSupported) return escapeHtml(text)
  return DOMPurify.sanitize(text, { USE_PROFILES: { html: true } })
}
