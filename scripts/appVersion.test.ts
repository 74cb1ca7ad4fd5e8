/*
 * Checks that a non-empty VITE_APP_VERSION wins over the version in package.json, and that an
 * empty one counts as unset because appVersion falls back with ||.
 */
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appVersion } from './appVersion.mjs'

const packageVersion = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
).version

describe('the version a build carries', () => {
  afterEach(() => vi.unstubAllEnvs())

  it.each([
    ['the package version when no release is asked for', '', packageVersion],
    ['the release command version', '2.0.1', '2.0.1'],
  ])('is %s', (_case, asked, expected) => {
    // Stubbed for the empty case too, so a value in the surrounding environment cannot leak into
    // the result.
    vi.stubEnv('VITE_APP_VERSION', asked)
    expect(appVersion()).toBe(expected)
  })
})
