import type { Settings } from '#server/settings.ts'

/**
 * Picture and file addresses are stored root-relative ("/imghost/..."). Replies
 * carry them absolute when a public URL is configured, so an app served from
 * another origin still finds them; otherwise they stay root-relative.
 */
export function publicAddress(settings: Settings, path: string): string {
  if (!path.startsWith('/') || path.startsWith('//') || !settings.publicUrl) return path
  return settings.publicUrl + path
}
