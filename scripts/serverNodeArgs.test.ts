/*
 * Checks the old-generation flag built from QUILLORY_MAX_HEAP_MB, 128 when unset, and the values
 * it rejects.
 */
import { describe, expect, it } from 'vitest'
import { serverNodeArgs } from './serverNodeArgs.mjs'

describe('the heap ceiling of the server process', () => {
  it.each([
    [{}, '--max-old-space-size=128'],
    [{ QUILLORY_MAX_HEAP_MB: '512' }, '--max-old-space-size=512'],
  ])('follows the setting %j', (env, flag) => {
    expect(serverNodeArgs(env)).toContain(flag)
  })

  // 'lots' becomes NaN, 1.5 is not whole, 16 is below 32.
  it.each(['lots', '16', '1.5'])('refuses %s megabytes', (value) => {
    expect(() => serverNodeArgs({ QUILLORY_MAX_HEAP_MB: value })).toThrow(/QUILLORY_MAX_HEAP_MB/)
  })
})
