/*
 * Fetches the banner list from a running test app and follows each entry to its target: a shop id
 * is looked up in the database, and a screen address is turned into a source path that must exist
 * on disk.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp

beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

describe('banners', () => {
  it('lists banners that each open a shop or a built screen of the app', async () => {
    const banners = (await t.app.inject({ method: 'GET', url: '/api/banner' })).json().data as Array<{
      path: string
      business_id: number
      url: string
    }>
    expect(banners.length).toBeGreaterThanOrEqual(3)
    const shops = t.db.prepare('SELECT id FROM shops').pluck().all()
    for (const banner of banners) {
      expect(banner.path).toMatch(/^\/imghost\/art\/banner\//)
      // Id 0 marks a banner that opens a screen through its url instead of a shop.
      if (banner.business_id !== 0) {
        expect(shops).toContain(banner.business_id)
        continue
      }
      // A screen's folder is its path less the last segment, which repeats the folder's name.
      const screen = /^\/pages\/(waimai2\/[\w/]+)\/\w+(\?.*)?$/.exec(banner.url)
      expect(screen, banner.url).not.toBeNull()
      expect(existsSync(fileURLToPath(new URL(`../../src/pages/${screen![1]}/index.ts`, import.meta.url)))).toBe(true)
    }
    // Both kinds must occur, otherwise one branch of the loop above could pass without having
    // checked anything.
    expect(banners.some((banner) => banner.business_id === 0)).toBe(true)
    expect(banners.some((banner) => banner.business_id !== 0)).toBe(true)
  })
})
