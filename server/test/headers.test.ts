/*
 * Checks the security headers on app pages, assets, API replies and unknown paths, and the content
 * policy that appPolicy builds from the settings. A tiny built site in a temporary directory is
 * given to the shared app as distDir and deleted once that app has closed. Tests about single
 * sources split the policy with directives, so they do not depend on the order of its parts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appPolicy } from '#web/headers.ts'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp
let dist: string

beforeAll(async () => {
  // A random suffix is added to the prefix, so runs at the same time get separate directories.
  dist = mkdtempSync(join(tmpdir(), 'quillory-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quillory</title>')
  writeFileSync(join(dist, 'assets', 'index-3f2a1b.js'), 'console.log(1)')
  t = await testApp({ distDir: dist })
})
afterAll(async () => {
  await t.close()
  // Comes after close, so the app is no longer using the files. force keeps an already missing
  // directory from failing the cleanup.
  rmSync(dist, { recursive: true, force: true })
})

const get = (url: string) => t.app.inject({ method: 'GET', url })

/** The policy as directive name → sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      // For example, "img-src 'self' data:" gives the name img-src with the sources 'self' and
      // data:. Without trim, a space after a semicolon would produce an empty name.
      const [name = '', ...sources] = part.trim().split(/\s+/)
      return [name, sources]
    }),
  )
}

describe('security headers', () => {
  it.each([
    ['the app at /', '/', true],
    ['a deep link', '/pages/waimai2/my/myaccount/myaccount', true],
    ['/config.js', '/config.js', false],
    ['an API reply', '/api/banner', false],
    ['an API failure', '/api/nothing-here', false],
    ['a built asset', '/assets/index-3f2a1b.js', false],
    ['a picture', '/imghost/art/logo/30/店.svg', false],
    ['an unknown path', '/no/such/file.txt', false],
  ])('%s is nosniff (an app page: %s)', async (_name, url, page) => {
    const response = await get(url)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    // The two headers above are required on failures too; the rest applies to app pages. The deep
    // link must answer 200 although no such file exists in dist.
    if (!page) return
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-security-policy']).toBe(appPolicy(t.settings))
    expect(response.headers['x-frame-options']).toBe('DENY')
  })

  it('lets the app page run only script files of its own origin and never be framed', () => {
    const policy = directives(appPolicy(t.settings))
    // An exact list, so any added source, such as 'unsafe-inline', fails.
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['default-src']).toEqual(["'self'"])
  })

  it('names the configured picture, tile and API hosts and nothing else', async () => {
    const other = await testApp({
      settings: {
        publicUrl: 'https://q.example.com',
        mapTileUrl: 'https://{s}.tiles.example.net/{z}/{x}/{y}.png',
      },
    })
    const policy = directives(appPolicy(other.settings))
    await other.close()
    // The {s} placeholder becomes a wildcard and the tile path is dropped. The tile host is
    // allowed for images but must not appear under connect-src.
    expect(policy['img-src']).toEqual([
      "'self'",
      'https://q.example.com',
      'https://*.tiles.example.net',
      'data:',
      'blob:',
    ])
    expect(policy['connect-src']).toEqual(["'self'", 'https://q.example.com'])
  })

  it("keeps a sandbox page's own stricter policy", async () => {
    const response = await get('/sandbox/oauth/authorize')
    // The pattern stops before the nonce's value. Starting with default-src 'none' shows that the
    // app policy, which has 'self' there, did not replace it.
    expect(response.headers['content-security-policy']).toMatch(/^default-src 'none'; script-src 'nonce-/)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })
})
