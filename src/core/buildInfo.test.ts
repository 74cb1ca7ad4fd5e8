/*
 * Checks that the version built into the app equals the one in package.json, read from disk.
 */
import { readFileSync } from 'node:fs'
import { expect, it } from 'vitest'
import { buildInfo } from './buildInfo'

it('reports the version of the package it was built from', () => {
  const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version: string
  }
  expect(buildInfo.versionName).toBe(version)
})
