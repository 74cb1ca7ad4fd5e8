/*
 * Checks that a search made from one city lists that city's shops and no others. The expected
 * titles come straight from the server's database, grouped by city, and are compared with the
 * titles the results screen shows.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { expect, test, topScreen, type TestServer } from './fixtures'

/** Titles of the shops whose title or goods name the text, by the city they are in. */
function matchingShops(server: TestServer, text: string): Map<string, string[]> {
  const db = new Database(join(server.dataDir, 'quillory.db'), { readonly: true })
  try {
    // EXISTS keeps a shop to a single row however many of its goods match, so no title is repeated
    // on that account.
    const rows = db
      .prepare(
        `SELECT s.title, s.city_code FROM shops s WHERE s.listed = 1 AND (s.title LIKE ?
           OR EXISTS (SELECT 1 FROM goods g WHERE g.shop_id = s.id AND g.name LIKE ?))`,
      )
      .all(`%${text}%`, `%${text}%`) as { title: string; city_code: string }[]
    const byCity = new Map<string, string[]>()
    for (const row of rows) byCity.set(row.city_code, [...(byCity.get(row.city_code) ?? []), row.title])
    return byCity
  } finally {
    db.close()
  }
}

test('search from Shenzhen lists the shops of Shenzhen only', async ({ page, server }) => {
  const byCity = matchingShops(server, '奶茶')
  const shenzhen = byCity.get('440300') ?? []
  // Other cities sell it too, so what is left out says the search kept to the city.
  expect([...byCity.keys()].filter((city) => city !== '440300').length).toBeGreaterThan(0)

  await page.goto('/')
  await page.locator('.notice__close').click()
  const home = topScreen(page)
  await expect(home.locator('.home__address')).toContainText('深圳')
  await expect(home.locator('.shop-row').first()).toBeVisible()
  await home.locator('.home__search').click()
  const search = topScreen(page)
  await search.locator('.search-field input').fill('奶茶')
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  const titles = search.locator('.compact-row__title')
  // allTextContents does not wait for elements, so the first title has to be visible before the
  // list is read. Both sides are then sorted, which leaves the order of the results untested.
  await expect(titles.first()).toBeVisible()
  expect((await titles.allTextContents()).sort()).toEqual([...shenzhen].sort())
  await page.screenshot({ path: test.info().outputPath('search-in-city.png') })
})
