/*
 * Drives the web side of the server through in-process requests and checks the replies, from the
 * settings script and drawn pictures to the app page, its compression and the developer routes.
 * Two temporary build directories stand in for a real build, each with an app started before its
 * tests and closed after them. Tests that need other settings, or no build, start an app of their
 * own and close it before asserting, so a failed check leaves nothing running. Expected picture
 * addresses are mostly read from the app's own database, so they follow the seeded data.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { artPath, COUPON_PICTURE_NAMES, EMPTY_STATE_NAMES, labelSize, visibleWidth, type ArtStyle } from '#web/art.ts'
import { loadSettings } from '#server/settings.ts'
import { testApp, type TestApp, type TestAppOptions } from './helpers.ts'

let t: TestApp
let dist: string

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'quillory-dist-'))
  // writeFileSync does not create parent directories, so assets has to exist before the script is
  // written into it.
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quillory</title>')
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(dist, 'assets', 'index-3f2a1b.js'), 'console.log(1)')
  t = await testApp({ distDir: dist })
})
afterAll(async () => {
  // The app is closed first so that it no longer serves from the directory being removed.
  await t.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Runs the served script the way a page would and returns what it assigned. The sandbox's window
 * is the object declared here, so the assignment lands on it. A script that assigns nothing yields
 * an empty object.
 */
async function configOf(options: TestAppOptions): Promise<Record<string, unknown>> {
  const other = await testApp(options)
  const response = await other.app.inject({ method: 'GET', url: '/config.js' })
  await other.close()
  expect(response.headers['content-type']).toMatch(/^application\/javascript/)
  const window: { QUILLORY_CONFIG?: Record<string, unknown> } = {}
  runInNewContext(response.body, { window })
  return window.QUILLORY_CONFIG ?? {}
}

describe('config.js', () => {
  it('hands the app the deployment settings read from the environment', async () => {
    // The public address ends in a slash, but clientConfig appends '/api/' to it, so loadSettings
    // has to drop that slash or the result would hold '//api/'. The shift is read longitude first,
    // and 'none' becomes null.
    const settings = loadSettings({
      QUILLORY_PUBLIC_URL: 'https://q.example.com/',
      QUILLORY_MAP_AK: 'Zx81Ab27Cd36Ef45Gh54Ij63Kl72Mn90',
      QUILLORY_APP_STORE_URL: 'https://apps.example.com/quillory',
      QUILLORY_MERCHANT_APP_STORE_URL: 'https://apps.example.com/merchant',
      QUILLORY_MAP_TILE_URL: 'https://tiles.example.com/{z}/{x}/{y}.png',
      QUILLORY_MAP_DISPLAY_SHIFT: '0.0065,0.006',
      QUILLORY_DEMO_POSITION: 'none',
    })
    // The whole object is compared, so an additional setting with a value fails here until it is
    // listed. The object comes from another vm context with its own built-ins, which toEqual
    // tolerates because it ignores types.
    expect(await configOf({ settings })).toEqual({
      apiBaseUrl: 'https://q.example.com/api/',
      imageHost: 'https://q.example.com/imghost/',
      mapServiceHost: 'https://q.example.com/mapapi/',
      mapAccessKey: 'Zx81Ab27Cd36Ef45Gh54Ij63Kl72Mn90',
      appStoreUrl: 'https://apps.example.com/quillory',
      merchantAppStoreUrl: 'https://apps.example.com/merchant',
      mapTileUrl: 'https://tiles.example.com/{z}/{x}/{y}.png',
      mapDisplayShift: { longitude: 0.0065, latitude: 0.006 },
      demoPosition: null,
      sandboxUrl: 'https://q.example.com/sandbox/',
    })
  })

  it('hands out nothing only the server knows', async () => {
    const other = await testApp({ settings: { port: 43117, host: '10.9.8.7' } })
    const response = await other.app.inject({ method: 'GET', url: '/config.js' })
    await other.close()
    for (const secret of [other.dataDir, '43117', '10.9.8.7', Buffer.alloc(32, 7).toString('hex')])
      expect(response.body).not.toContain(secret)
    const window: { QUILLORY_CONFIG?: Record<string, unknown> } = {}
    runInNewContext(response.body, { window })
    // Checking names as well catches a key whose value is not among the strings above, such as
    // production: false. Filtering down to an empty list makes a failure show the offending keys.
    const serverOnly: string[] = ['port', 'host', 'dataDir', 'production', 'testHooks', 'publicUrl']
    expect(Object.keys(window.QUILLORY_CONFIG ?? {}).filter((key) => serverOnly.includes(key))).toEqual([])
  })

  it('keeps a hostile setting inert', async () => {
    const hostile = 'https://x.test/</script><script>alert(1)</script>\u2028'
    const other = await testApp({ settings: { appStoreUrl: hostile } })
    const response = await other.app.inject({ method: 'GET', url: '/config.js' })
    await other.close()
    expect(response.body).not.toContain('</script>')
    const window: { QUILLORY_CONFIG?: Record<string, unknown> } = {}
    runInNewContext(response.body, { window })
    // Escaping must not change the value: once the script has run, the setting is back character
    // for character, U+2028 included.
    expect(window.QUILLORY_CONFIG?.appStoreUrl).toBe(hostile)
  })
})

describe('pictures', () => {
  // The name lists come from the drawing tables, so a picture added there is tested without a
  // change here. The cover address is written out because artPath would give a cover the ending
  // .png.
  it.each([
    ...EMPTY_STATE_NAMES.map((name) => `/imghost/app_image/default/${name}.png`),
    ...COUPON_PICTURE_NAMES.map((name) => `/imghost/image/coupon/${name}.png`),
    artPath('banner', 24, '夏日冰饮节'),
    '/imghost/art/cover/24/味道小馆黄焖鸡.svg',
  ])('serves %s as SVG', async (url) => {
    const response = await t.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(response.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/)
  })

  // These are the RASTER_STYLES sizes, not the SVG ones: a cover is 750 × 400 as SVG but 375 × 200
  // as PNG.
  it.each([
    ['cover', 375, 200],
    ['photo', 480, 320],
    ['logo', 128, 128],
    ['goods', 240, 240],
    ['icon', 96, 96],
    ['avatar', 128, 128],
  ] as const)('serves the %s artwork as a PNG of %i × %i, cached for good', async (style, width, height) => {
    const url = artPath(style, 200, '标签')
    expect(url).toMatch(/\.png$/)
    const response = await t.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    expect(response.headers['cache-control']).toContain('immutable')
    // The raw bytes are needed, since decoding a PNG as text would corrupt it.
    const png = response.rawPayload
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
    // type, so the width is at byte 16 and the height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height])
  })

  it('names all the empty-state pictures the app shows', () => {
    // Further names are allowed, and activity_nomre is one. A name missing from the table would
    // make renderEmptyState return null.
    expect(EMPTY_STATE_NAMES).toEqual(
      expect.arrayContaining([
        'search_nomre',
        'position_nomre',
        'order_nomre',
        'evaluate_nomre',
        'coupon_nomre',
        'cart_list_nomre',
        'collect_nomre',
        'invite_nomre',
        'notify_nomre',
      ]),
    )
  })

  it('fits the label of every seeded picture that has one into what the narrowest tile shows', () => {
    const paths = t.db
      .prepare('SELECT cover AS picture FROM shops UNION ALL SELECT path FROM banners')
      .pluck()
      .all() as string[]
    // Covers are PNG without a label (the shop's title is beside them); banners carry theirs.
    const labelled = paths.filter((path) => path.endsWith('.svg'))
    expect(paths.filter((path) => !path.endsWith('.svg')).every((path) => path.endsWith('.png'))).toBe(true)
    // Without this the loop below would pass on an empty list.
    expect(labelled.length).toBeGreaterThan(3)
    for (const path of labelled) {
      // The hue is matched but skipped. A path of another form makes exec return null, and
      // destructuring that throws, which fails the test.
      const [, style, , label] = /^\/imghost\/art\/(\w+)\/(\d+)\/(.+)\.svg$/.exec(path)!
      const text = decodeURIComponent(label!)
      // Each character is counted as one font size wide, and the spread counts code points just as
      // labelSize does. For a banner the limit is 750 × 0.8 = 600: five characters stay at the
      // height cap of 300 × 0.22 = 66 and take 330, while twelve shrink to 50 and take exactly
      // 600.
      const width = labelSize(style as ArtStyle, text) * [...text].length
      // The small allowance absorbs rounding from dividing by the character count and multiplying
      // back.
      expect(width, `${style} ${text}`).toBeLessThanOrEqual(visibleWidth(style as ArtStyle) * 0.8 + 0.001)
    }
    // A 4:3 tile of a cover shows 533 of its 750 units.
    expect(visibleWidth('cover')).toBeCloseTo(533.33, 1)
  })

  it('writes the label as text, never as markup', async () => {
    const response = await t.app.inject({ method: 'GET', url: artPath('banner', 10, '<script>"&') })
    expect(response.body).not.toContain('<script>')
    // escapeXml writes character codes in a single pass, so the ampersands of its own references
    // are not escaped again.
    expect(response.body).toContain('&#60;script&#62;&#34;&#38;')
  })

  // constructor and toString are names plain objects inherit; the drawings are kept in Maps, where
  // such a lookup finds nothing. Hue 360 is just past the 0 to 359 that artPath produces for
  // positive hues, banners have no PNG form, and the last label has 13 characters against a
  // maximum of 12.
  it.each([
    '/imghost/app_image/default/unknown_nomre.png',
    '/imghost/app_image/default/constructor.png',
    '/imghost/app_image/default/search_nomre',
    '/imghost/image/coupon/toString.png',
    '/imghost/art/poster/10/a.svg',
    '/imghost/art/logo/360/a.svg',
    '/imghost/art/logo/ten/a.svg',
    '/imghost/art/banner/10/a.png',
    '/imghost/art/logo/10/a.gif',
    `/imghost/art/logo/10/${encodeURIComponent('一二三四五六七八九十一二三')}.svg`,
  ])('has no picture at %s', async (url) => {
    const response = await t.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(404)
  })
})

describe('the built app', () => {
  it.each(['/', '/pages/waimai2/index/index/index', '/pages/waimai2/my/about/about?probe=1'])(
    'answers %s with index.html, revalidated every time',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(200)
      expect(response.body).toContain('<title>Quillory</title>')
      expect(response.headers['cache-control']).toBe('no-cache')
    },
  )

  // The worker keeps its name from build to build, so it must be revalidated. The asset has a hash
  // in its name and may be kept for 31536000 seconds, which is 365 days.
  it.each([
    ['/sw.js', 'no-cache'],
    ['/assets/index-3f2a1b.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with cache-control %s', async (url, cacheControl) => {
    const response = await t.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
  })

  // Only app addresses fall back to index.html. If these did too, a missing script would arrive as
  // HTML with status 200.
  it.each(['/favicon-missing.ico', '/assets/none.js', '/other/page'])('answers %s with a plain 404', async (url) => {
    const response = await t.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(404)
    expect(response.headers['content-type']).toMatch(/^text\/plain/)
  })

  it('still answers unknown API paths in the envelope', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/none' })
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('answers deep links with a plain 404 when there is no build', async () => {
    const bare = await testApp()
    const response = await bare.app.inject({ method: 'GET', url: '/pages/waimai2/index/index/index' })
    await bare.close()
    expect(response.statusCode).toBe(404)
  })
})

describe('the page of an app address', () => {
  let page: TestApp
  let pageDist: string
  // Kept as a constant so the untouched page can be compared exactly. It needs the closing head
  // tag, because render inserts the hint in front of it.
  const html = '<!doctype html><html><head><title>Quillory</title></head><body></body></html>'

  beforeAll(async () => {
    pageDist = mkdtempSync(join(tmpdir(), 'quillory-page-'))
    writeFileSync(join(pageDist, 'index.html'), html)
    writeFileSync(join(pageDist, 'big.js'), 'x'.repeat(4096))
    writeFileSync(join(pageDist, 'big.js.gz'), gzipSync('x'.repeat(4096)))
    page = await testApp({ distDir: pageDist })
  })
  afterAll(async () => {
    await page.close()
    rmSync(pageDist, { recursive: true, force: true })
  })

  // Returns the address as written in the HTML, without undoing escapes, or undefined when the
  // page has no hint. The pattern depends on the attribute order that render writes.
  const hintOf = (body: string) => /<link rel="preload" as="image" fetchpriority="high" href="([^"]+)">/.exec(body)?.[1]
  const firstOf = (sql: string, ...params: unknown[]) =>
    page.db
      .prepare(sql)
      .pluck()
      .get(...params) as string

  it.each(['/', '/pages/waimai2/index/index/index'])('names the first banner for %s', async (url) => {
    const response = await page.app.inject({ method: 'GET', url })
    // Uses the same order as bannerPicture, with id settling equal sort values.
    expect(hintOf(response.body)).toBe(firstOf('SELECT path FROM banners ORDER BY sort, id LIMIT 1'))
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  it("names a shop's first picture for a link to it", async () => {
    const response = await page.app.inject({ method: 'GET', url: '/pages/waimai2/index/shopdetail/shopdetail?bid=3' })
    expect(hintOf(response.body)).toBe(
      firstOf('SELECT path FROM shop_images WHERE shop_id = 3 ORDER BY sort, id LIMIT 1'),
    )
  })

  // Each address leaves firstPicture with an empty string by another way: not digits, eleven
  // digits where ten are allowed, a valid number without pictures, and a screen that has no hint.
  it.each([
    '/pages/waimai2/index/shopdetail/shopdetail?bid=abc',
    '/pages/waimai2/index/shopdetail/shopdetail?bid=99999999999',
    '/pages/waimai2/index/shopdetail/shopdetail?bid=424242',
    '/pages/waimai2/my/about/about',
  ])('is the page as built for %s', async (url) => {
    const response = await page.app.inject({ method: 'GET', url })
    expect(response.body).toBe(html)
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses an API reply above 1 KB as %s', async (encoding, decode) => {
    const url = '/api/shop/businessapicopy/restaurantInfo?id=1'
    const plain = await page.app.inject({ method: 'GET', url })
    // Confirms the premise that this reply is large enough to be compressed.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const reply = await page.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(decode(reply.rawPayload).toString()).toBe(plain.body)
  })

  it('follows a change of the banners', async () => {
    // bannerPicture remembers its answer through memoUntilChanged, so this write to banners has to
    // make it query again.
    page.db
      .prepare(
        "UPDATE banners SET path = '/imghost/art/banner/1/新.svg' WHERE id = (SELECT id FROM banners ORDER BY sort, id LIMIT 1)",
      )
      .run()
    expect(hintOf((await page.app.inject({ method: 'GET', url: '/' })).body)).toBe('/imghost/art/banner/1/新.svg')
  })

  it('is compressed for a browser that takes it, and so are the build files, from their compressed copies', async () => {
    // This one is below the size worth compressing.
    const small = await page.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    const file = await page.app.inject({ method: 'GET', url: '/big.js', headers: { 'accept-encoding': 'gzip' } })
    expect(file.headers['content-encoding']).toBe('gzip')
    // Tells caches to keep the compressed and plain forms apart.
    expect(file.headers.vary).toBe('accept-encoding')
    expect(gunzipSync(file.rawPayload).toString()).toBe('x'.repeat(4096))
  })
})

describe('developer routes', () => {
  it('issues a session for a phone number in test runs', async () => {
    const reply = (
      await t.app.inject({ method: 'POST', url: '/api/dev/session', payload: { phone: '13800138000' } })
    ).json()
    expect(reply).toMatchObject({ code: 200, data: { userinfo: { id: t.demoUser.id } } })
    // Using the token on a user request shows that the session really works, not just that one was
    // returned.
    const user = await t.app.inject({
      method: 'GET',
      url: `/api/user?user_id=${t.demoUser.id}`,
      headers: { authorization: `Bearer ${reply.data.token}` },
    })
    expect(user.json()).toMatchObject({ code: 200 })
  })

  // Both cases have testHooks off, so leaving production mode alone does not open these routes.
  it.each([
    ['in production', { production: true, testHooks: false }],
    ['in a plain demo run', { production: false, testHooks: false }],
  ])('signs nobody in %s', async (_name, settings) => {
    const other = await testApp({ settings })
    const session = await other.app.inject({
      method: 'POST',
      url: '/api/dev/session',
      payload: { phone: '13800138000' },
    })
    const push = await other.app.inject({
      method: 'POST',
      url: '/api/dev/push',
      payload: { phone: '13800138000', content: 'x' },
    })
    await other.close()
    // The same envelope as for an unknown API path, so the routes look as if they did not exist.
    expect(session.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
    expect(push.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })
})
