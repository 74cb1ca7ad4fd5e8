/*
 * Runs push handling in an app launched over the fake platform. A notification goes in through the
 * platform's receive (arrival) or open (tap), and the effect is read from the played sounds, the
 * stored text and the navigation stack. Launching must come first, since that is when registerPush
 * attaches its listeners. Further groups cover the alias set at launch and whether the screen on
 * top takes a notification in itself.
 */
import { describe, expect, it } from 'vitest'
import type { PushMessage } from '../platform/types'
import { launch } from './boot'
import { paths } from './nav/registry'
import { pushDataOf, registerPush, topScreenTakes } from './push'
import type { ScreenModule } from './screen'
import { createTestContext, settle, testOrigin } from './testing/context'

/**
 * Text goes in as given, so a case can deliver broken JSON; other values are serialized, and
 * undefined leaves the data field out altogether.
 */
const note = (data: unknown, content = '您的订单已送达'): PushMessage => ({
  title: '订单通知',
  content,
  extras: data === undefined ? {} : { data: typeof data === 'string' ? data : JSON.stringify(data) },
})

/**
 * registerPush skips a context it has already handled, so each test needs a fresh one to get
 * listeners of its own.
 */
function registered() {
  const test = createTestContext()
  launch(test.ctx, [registerPush])
  return test
}

const topOf = (test: ReturnType<typeof registered>) => test.ctx.nav.top()

describe('push payload', () => {
  it.each([
    ['a numeric key', { key: 10, id: 5 }, { key: 10, id: 5 }],
    ['a key as text', { key: '12' }, { key: 12, id: undefined }],
    ['text that is no JSON', '{oops', null],
    ['no data at all', undefined, null],
    ['data that is no record', '"12"', null],
  ])('reads %s', (_name, data, expected) => {
    // '"12"' is valid JSON but parses to a text, not a record, so it gives null just as the
    // unparsable '{oops' does.
    expect(pushDataOf(note(data))).toEqual(expected)
  })
})

describe('push on arrival', () => {
  it.each([
    ['key 2 plays the refund sound', { key: 2 }, [`${testOrigin}/api/refund.mp3`], ''],
    ['key "12" stores the text for the orders tab', { key: '12' }, [], '您的订单已送达'],
    ['key 10 does nothing', { key: 10, id: 3 }, [], ''],
    ['another key does nothing', { key: 7 }, [], ''],
    ['extras without data do nothing', undefined, [], ''],
  ])('%s', (_name, data, played, stored) => {
    const test = registered()
    test.platform.push.receive(note(data))
    expect(test.platform.calls.played).toEqual(played)
    // An unset key reads as the empty text, which is why '' stands for nothing stored.
    expect(test.ctx.store.get('okordernews')).toBe(stored)
    expect(test.ctx.nav.stack).toHaveLength(0)
  })
})

describe('push when tapped', () => {
  it('key 10 opens the order detail on top of whatever shows, also a second one', async () => {
    const test = registered()
    test.ctx.nav.switchTab('/pages/waimai2/my/my/my')
    test.platform.push.open(note({ key: 10, id: 41 }))
    test.platform.push.open(note({ key: '10', id: 42 }))
    await settle()
    // Both details stay on the stack although they share a path, and the numeric pay_type 0
    // reaches the screen as text.
    expect(test.ctx.nav.snapshot()).toEqual([
      { path: '/pages/waimai2/my/my/my', query: {} },
      { path: paths.orderDetail, query: { order_id: '41', pay_type: '0' } },
      { path: paths.orderDetail, query: { order_id: '42', pay_type: '0' } },
    ])
  })

  it('key 12 stores the text before switching to the orders tab, signed in or not', async () => {
    const test = registered()
    let storedWhenShown: unknown
    test.ctx.nav.open('/pages/waimai2/my/set/set')
    // Bound because the original is called below without its object. The wrapper reads the store
    // at the moment of switching: if the text were stored only afterwards, the orders tab could
    // show without it and this would catch ''.
    const switchTab = test.ctx.nav.switchTab.bind(test.ctx.nav)
    test.ctx.nav.switchTab = (address) => {
      storedWhenShown = test.ctx.store.get('okordernews')
      switchTab(address)
    }
    test.platform.push.open(note({ key: 12 }, '订单已送达，请取餐'))
    await settle()
    expect(storedWhenShown).toBe('订单已送达，请取餐')
    expect(topOf(test)?.path).toBe(paths.ordersTab)
  })

  // The refund sound belongs to arrival; the tap listener has no branch for key 2, so a tap does
  // not play it again.
  it.each([
    ['key 2 plays nothing', { key: 2 }],
    ['an unknown key', { key: 99 }],
    ['extras that do not parse', 'not json'],
  ])('%s and opens nothing', (_name, data) => {
    const test = registered()
    test.platform.push.open(note(data))
    expect(test.platform.calls.played).toEqual([])
    expect(test.ctx.nav.stack).toHaveLength(0)
    expect(test.ctx.store.get('okordernews')).toBe('')
  })
})

describe('push registration', () => {
  it('registers its listeners once per process', () => {
    const test = createTestContext()
    launch(test.ctx, [registerPush, registerPush])
    test.platform.push.receive(note({ key: 2 }))
    // A second set of listeners would play the sound twice for one notification.
    expect(test.platform.calls.played).toHaveLength(1)
  })

  it.each([
    ['listens again for the user stored at launch', { id: 3, phone: '13800138000', user_sj_id: 'qy_3' }, 'qy_3'],
    ['leaves the alias alone for a record without one', { id: 3 }, null],
  ])('%s', (_name, user, alias) => {
    const test = createTestContext()
    // Must be stored before launch, because registerPush reads the user once, while it runs.
    test.ctx.store.set('userinfo', user)
    launch(test.ctx, [registerPush])
    expect(test.platform.push.alias).toBe(alias)
  })
})

describe('push over the screens', () => {
  const takingOrder31: ScreenModule = {
    create: () => ({ state: {}, showsPush: (message: PushMessage) => pushDataOf(message)?.id === 31 }),
    view: {},
  }

  it.each([
    ['news the screen on top takes in', paths.orderDetail, { key: 10, id: 31 }, true],
    ['news it does not', paths.orderDetail, { key: 10, id: 32 }, false],
    ['news a screen below takes in', paths.messages, { key: 10, id: 31 }, false],
  ])('%s: %s', async (_name, top, data, taken) => {
    // Only the order detail gets the stub that claims order 31; the messages screen is inert and
    // has no showsPush, which counts as not taken.
    const test = createTestContext({ screens: { [paths.orderDetail]: takingOrder31 } })
    test.ctx.nav.open(paths.orderDetail, { order_id: 31, pay_type: 0 })
    if (top !== paths.orderDetail) test.ctx.nav.open(top)
    // Screen modules load through a promise; until that has run, the top screen has no logic to
    // ask and the answer would be false.
    await settle()
    expect(topScreenTakes(test.ctx.nav, note(data))).toBe(taken)
  })
})
