/** A version name the update check can order: numbers joined by dots ("1.10.0"). */
const versionPattern = /^\d{1,9}(\.\d{1,9}){0,5}$/

export function isVersionName(text: unknown): text is string {
  return typeof text === 'string' && versionPattern.test(text)
}

/**
 * Orders two version names part by part as numbers, so 1.10.0 comes after 1.9.9; a missing
 * part counts as 0 (1.2 equals 1.2.0). Negative when `a` is older, positive when newer.
 */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number)
  const right = b.split('.').map(Number)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0)
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}

/** True only for two valid names of which `candidate` is the newer. */
export function isNewerVersion(candidate: unknown, installed: unknown): boolean {
  return isVersionName(candidate) && isVersionName(installed) && compareVersions(candidate, installed) > 0
}
