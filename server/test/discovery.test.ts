import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp

beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

describe('banners', () => {
  it('lists shop banners and web banners', async () => {
    const banners = (await t.app.inject({ method: 'GET', url: '/api/banner' })).json().data as Array<{
      path: string
      business_id: number
      url: string
    }>
    expect(banners.length).toBeGreaterThanOrEqual(3)
    const shops = t.db.prepare('SELECT id FROM shops').pluck().all()
    for (const banner of banners) {
      expect(banner.path).toMatch(/^\/imghost\/art\/banner\//)
      if (banner.business_id === 0) expect(banner.url).toMatch(/^https:\/\//)
      else expect(shops).toContain(banner.business_id)
    }
    expect(banners.some((banner) => banner.business_id === 0)).toBe(true)
    expect(banners.some((banner) => banner.business_id !== 0)).toBe(true)
  })
})
