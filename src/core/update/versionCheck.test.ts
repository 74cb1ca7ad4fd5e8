/*
 * Runs the launch-time version check against a fake server and a fake platform, and reads its
 * effects from the recorded requests, installs, opened links, modals, toasts and restarts. Each
 * case serves one reply for the version route, runs the check, then compares those records and the
 * version, type and download kept in globalData. Where the check has to wait for a tap, a page
 * change or a payment, the case starts it without awaiting, lets pending work settle, asserts what
 * has not happened yet, and only then releases the wait.
 */
import { describe, expect, it } from 'vitest'
import type { PaymentOutcome } from '@/platform/types'
import { paths } from '../nav/registry'
import { createTestContext, settle } from '../testing/context'
import { envelope, heldReply, networkFailure, serveRoutes } from '../testing/fakeServer'
import { runVersionCheck } from './versionCheck'

const appStoreUrl = 'https://apps.example/quillory'

/**
 * Builds a fresh context per case, so records never carry over. The system name keeps its usual
 * capitals because the check lowers it itself before comparing with 'ios'.
 */
function launchWith(reply: unknown, system = 'Android') {
  const test = createTestContext({ settings: { appStoreUrl } })
  test.platform.setSystemName(system)
  test.platform.setAppInfo({ name: 'Quillory', version: '1.1.2' })
  const sent = serveRoutes(test.platform.http, { 'api/shop/system/get_version': () => reply })
  return { ...test, sent: () => sent('api/shop/system/get_version') }
}

const modalTitles = (t: ReturnType<typeof launchWith>) => t.ui.modals.map((modal) => modal.title)

describe('version check at launch', () => {
  it('tells the server the installed version, the system in lower case and the user app', async () => {
    const t = launchWith(envelope(200, { type: 0, download: '' }))
    await runVersionCheck(t.ctx)
    // The check passes the app type as the number 1; the request records it as the text '1'.
    expect(t.sent()).toEqual([{ version: '1.1.2', os: 'android', uinapp_type: '1' }])
    expect(t.ctx.globalData).toMatchObject({ version: '1.1.2', type: 0, download: '' })
  })

  it('keeps the installed version in globalData even when the server cannot be reached', async () => {
    const t = launchWith(networkFailure)
    await runVersionCheck(t.ctx)
    // The version is stored before the request goes out, while type and download are written only
    // after a readable reply, so here they still hold their starting values.
    expect(t.ctx.globalData).toMatchObject({ version: '1.1.2', type: 0, download: '' })
    expect(t.ui.modals).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  // The cases stop at different points: the refusal at the envelope check, the text 'update' when
  // the data is read, and kinds 0 and 7 only at the end, where they match no branch although their
  // address is valid.
  it.each([
    ['nothing to do', envelope(200, { type: 0, download: 'https://dl.example/a.apk' })],
    ['a refusal', envelope(500, { type: 2, download: 'https://dl.example/r.json' }, '服务繁忙')],
    ['data that is no record', envelope(200, 'update')],
    ['an unknown kind', envelope(200, { type: 7, download: 'https://dl.example/r.json' })],
  ])('does nothing on %s', async (_case, reply) => {
    const t = launchWith(reply)
    await runVersionCheck(t.ctx)
    expect(t.platform.calls).toMatchObject({ installs: [], resourceInstalls: [], restarts: 0, opened: [] })
    expect(t.ui.modals).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  it('hands a new package on Android to the installer and shows nothing more', async () => {
    const t = launchWith(envelope(200, { type: 1, download: 'https://dl.example/quillory-1.2.0.apk' }))
    await runVersionCheck(t.ctx)
    expect(t.platform.calls.installs).toEqual(['https://dl.example/quillory-1.2.0.apk'])
    expect(t.ctx.globalData).toMatchObject({ type: 1, download: 'https://dl.example/quillory-1.2.0.apk' })
    expect(t.ui.modals).toEqual([])
    expect(t.platform.calls.restarts).toBe(0)
  })

  it('on iOS offers the store with one button and opens it only once "更新" is tapped', async () => {
    const t = launchWith(envelope(200, { type: 1, download: 'https://dl.example/quillory.ipa' }), 'iOS')
    const tapped = heldReply<boolean>()
    // Records the options as usual but leaves the answer pending, so the state before the tap can
    // be checked.
    t.ui.modal = (options) => {
      t.ui.modals.push(options)
      return tapped.promise
    }
    const check = runVersionCheck(t.ctx)
    await settle()
    expect(t.ui.modals).toEqual([
      { title: '更新提示', content: '前往商店更新至新版本', showCancel: false, confirmText: '更新' },
    ])
    expect(t.platform.calls.opened).toEqual([])
    tapped.release(true)
    await check
    expect(t.platform.calls.opened).toEqual([appStoreUrl])
    expect(t.platform.calls.installs).toEqual([])
  })

  it('installs a resource update, says "重启提醒" and restarts after the confirm', async () => {
    const t = launchWith(envelope(200, { type: 2, download: '/api/releases/1.1.3/release.json' }))
    await runVersionCheck(t.ctx)
    // The root-relative address is resolved against the API base address, while full addresses in
    // the other cases pass through unchanged.
    expect(t.platform.calls.resourceInstalls).toEqual(['http://quillory.test/api/releases/1.1.3/release.json'])
    expect(t.ui.modals).toEqual([{ title: '重启提醒', content: '已为您更新至新版本', showCancel: false }])
    expect(t.platform.calls.restarts).toBe(1)
  })

  it('shows nothing and keeps running when the installer refuses the update', async () => {
    const t = launchWith(envelope(200, { type: 2, download: 'https://dl.example/r.json' }))
    t.platform.setInstallResults({ resources: false })
    await runVersionCheck(t.ctx)
    expect(t.platform.calls.resourceInstalls).toHaveLength(1)
    expect(t.ui.modals).toEqual([])
    expect(t.platform.calls.restarts).toBe(0)
  })

  it('holds the restart prompt while the order submission is on screen, until the user leaves it', async () => {
    const t = launchWith(envelope(200, { type: 2, download: 'https://dl.example/r.json' }))
    // Puts home beneath the order submission, so that going back leaves a page that does not hold
    // the prompt.
    t.ctx.nav.restore([{ path: paths.home, query: {} }])
    t.ctx.nav.open(paths.orderSubmission, { cart_id: '1' })
    // Awaiting here would never finish: the check resolves only after the page is left below.
    const check = runVersionCheck(t.ctx)
    await settle()
    // Only the prompt and the restart wait; the install itself has already run.
    expect(t.platform.calls.resourceInstalls).toHaveLength(1)
    expect(t.ui.modals).toEqual([])
    t.ctx.nav.back()
    await check
    expect(modalTitles(t)).toEqual(['重启提醒'])
  })

  it('holds the restart prompt while a payment is on screen', async () => {
    const t = launchWith(envelope(200, { type: 2, download: 'https://dl.example/r.json' }))
    const paid = heldReply<PaymentOutcome>()
    t.platform.payment.pay = () => paid.promise
    // Paying through the context matters: no busy page is open here, so only the context's count
    // of open payments can hold the prompt back.
    const payment = t.ctx.platform.payment.pay('alipay', 'order')
    const check = runVersionCheck(t.ctx)
    await settle()
    expect(t.ui.modals).toEqual([])
    paid.release({ status: 'success' })
    await payment
    await check
    expect(modalTitles(t)).toEqual(['重启提醒'])
  })
})
