import type { RouteOptions } from 'fastify'
import { vi } from 'vitest'
import { sendCode } from '#sandbox/sms.ts'
import type { Settings } from '#server/settings.ts'
import { testApp, type TestApp } from './helpers.ts'

export interface Registered {
  method: string
  url: string
  /** The fields the route reads, when it is an API route that says so. */
  fields: readonly string[]
}

/** Every route a server of that mode registers, one row per method. */
export async function registeredRoutes(production: boolean): Promise<Registered[]> {
  const routes: Registered[] = []
  const collect = (route: RouteOptions) => {
    const fields = route.config?.fields ?? []
    for (const method of [route.method].flat()) routes.push({ method, url: route.url, fields })
  }
  const t = await testApp({ settings: { production, testHooks: !production }, onRoute: collect })
  await t.app.ready()
  await t.close()
  return routes
}

/** A concrete address for a route pattern. */
export const concrete = (url: string) => url.replace(/:[A-Za-z_]+/g, '1').replace(/\*/g, 'x')

/** A production server: no outbox route, so codes are read as the gateway stand-in prints them. */
export function productionApp(settings: Partial<Settings> = {}): Promise<TestApp> {
  return testApp({ settings: { production: true, testHooks: false, ...settings } })
}

/** Sends the phone a code the way the code route does and reads it off the printed message. */
export async function codeSentTo(t: TestApp, phone: string): Promise<string> {
  const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  try {
    await sendCode(t.store, phone, { key: t.app.quillory.signingKey, print: true }, t.now())
    const line = String(printed.mock.calls.at(-1)?.[0] ?? '')
    const code = /验证码是(\d{6})/.exec(line)?.[1]
    if (!code) throw new Error(`no code printed for ${phone}`)
    return code
  } finally {
    printed.mockRestore()
  }
}
