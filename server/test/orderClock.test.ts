/*
 * Exercises the periodic clock on its own, then the timed work it drives inside the app:
 * cancelling unpaid orders, and the development route that sets the time. The first two groups
 * build clocks directly, with vitest's fake timers where timing matters. The later ones use a
 * shared app with a 15 minute limit for unpaid orders. There, orders go straight into the
 * database, time passes through a tick or a route call, and the stored status is read back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createClock } from '#lib/clock.ts'
import { createUserSync } from '#lib/users.ts'
import { EXPIRED_TEXT } from '#routes/orders/expiry.ts'
import { storedTime } from '#db/times.ts'
import { sharedTestApp, TEST_START, testApp } from './helpers.ts'
import { insertOrder, orderStatus } from './ordersKit.ts'

describe('the clock', () => {
  // Fake timers replace the global ones, so they are put back after each test even when an
  // assertion fails midway; otherwise a later test could wait on time that never passes.
  afterEach(() => void vi.useRealTimers())

  it('runs its tasks in order, and one failing task does not stop the others', async () => {
    const failures: string[] = []
    const clock = createClock((name) => failures.push(name))
    const ran: string[] = []
    clock.add('first', () => void ran.push('first'))
    // Sits between two working tasks, so that 'last' still running shows the throw ended this task
    // alone.
    clock.add('broken', () => {
      throw new Error('boom')
    })
    clock.add('last', (now) => void ran.push(`last ${now}`))
    await clock.tick(42)
    expect(ran).toEqual(['first', 'last 42'])
    expect(failures).toEqual(['broken'])
  })

  it('skips ticks while one is still running instead of piling them up', async () => {
    vi.useFakeTimers()
    const clock = createClock(() => undefined, { periodMs: 1000 })
    // Holds the resolver of the latest run's promise. It is a no-op until the task first runs, and
    // each run replaces it.
    let release = (): void => undefined
    let runs = 0
    clock.add('slow', () => {
      runs++
      return new Promise<void>((resolve) => (release = resolve))
    })
    clock.start()
    // Five periods pass while the first run's promise is pending, so the four later ticks must be
    // dropped, not queued.
    await vi.advanceTimersByTimeAsync(5000)
    expect(runs).toBe(1)
    // Ends the first run. The next period then starts a second one, which stores its own resolver
    // in `release`.
    release()
    await vi.advanceTimersByTimeAsync(1000)
    expect(runs).toBe(2)
    // The second run is still pending here, so stop() has to resolve without waiting for it;
    // otherwise the release() below would never be reached.
    await clock.stop()
    release()
    // With the second run finished, nothing but the stop can hold back a third one.
    await vi.advanceTimersByTimeAsync(5000)
    expect(runs).toBe(2)
  })
})

describe('a fixed clock', () => {
  afterEach(() => void vi.useRealTimers())
  // Thirty seconds before midnight in +08:00, so the 90 second move below lands on 00:01:00 of the
  // next day.
  const START = Date.parse('2027-01-04T23:59:30+08:00')

  it('stands still until moved, and moving it runs the tasks once for the new time', async () => {
    vi.useFakeTimers()
    const clock = createClock(() => undefined, { fixedAt: START })
    const ran: number[] = []
    clock.add('record', (now) => void ran.push(now))
    // A minute of timer time must neither change now() nor run the task; a run here would show up
    // as an extra entry in `ran` below.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(clock.now()).toBe(START)
    await clock.moveTo(START + 90_000)
    // One jump of 90 seconds gives a single run with the final time, not one run for each period
    // jumped over.
    expect([clock.now(), ran]).toEqual([START + 90_000, [START + 90_000]])
  })

  it('never runs backwards, and the real clock is never moved by hand', async () => {
    const fixed = createClock(() => undefined, { fixedAt: START })
    await expect(fixed.moveTo(START - 1)).rejects.toThrow(/forward/)
    expect(fixed.now()).toBe(START)
    const real = createClock(() => undefined)
    expect(real.fixed).toBe(false)
    await expect(real.moveTo(Date.now() + 1000)).rejects.toThrow(/fixed/)
  })
})

describe('unpaid orders', () => {
  const t = sharedTestApp({ settings: { unpaidTimeoutMinutes: 15 } })

  it('are cancelled once the time is up, giving back their red packet and telling the user', async () => {
    const user = createUserSync(t.db, { nickname: '拖延者' })
    const now = t.now()
    const old = insertOrder(t.db, user, { status: 0 })
    const fresh = insertOrder(t.db, user, { status: 0 })
    const paid = insertOrder(t.db, user, { status: 1 })
    const created = t.db.prepare('UPDATE orders SET created_at = ? WHERE id = ?')
    // Against the 15 minute limit, `old` is one second over and `fresh` one minute under. `paid`
    // is an hour old, but its status 1 must keep it out of the cancelling.
    created.run(storedTime(new Date(now - 15 * 60_000 - 1000)), old.id)
    created.run(storedTime(new Date(now - 14 * 60_000)), fresh.id)
    created.run(storedTime(new Date(now - 60 * 60_000)), paid.id)
    // The red packet is stored as already used on the old order, so the cancellation has something
    // to give back: used_order_id must return to null.
    t.db
      .prepare(
        `INSERT INTO red_packets (user_id, kind, name, discount_cents, valid_from, valid_until, used_at, used_order_id)
         VALUES (?, 1, '红包', 300, '2020-01-01', '2099-12-31', ?, ?)`,
      )
      .run(user, storedTime(now), old.id)
    // Fastify runs its plugins on ready(). inject() would trigger that by itself, but the next
    // line reaches for the clock directly.
    await t.app.ready()
    await t.app.quillory.clock.tick()
    expect([old, fresh, paid].map((order) => orderStatus(t.db, order.id))).toEqual([4, 0, 1])
    expect(t.db.prepare('SELECT used_order_id FROM red_packets WHERE user_id = ?').pluck().get(user)).toBeNull()
    const pending = t.db.prepare('SELECT payload FROM push_pending WHERE user_id = ?').pluck().all(user) as string[]
    // A single entry, so neither the fresh nor the paid order caused a push.
    expect(pending.map((payload) => JSON.parse(payload).content)).toEqual([EXPIRED_TEXT])
  })
})

describe('the test clock route', () => {
  const t = sharedTestApp({ settings: { unpaidTimeoutMinutes: 15 } })
  const move = async (payload: Record<string, unknown>) =>
    (await t.app.inject({ method: 'POST', url: '/api/dev/clock', payload })).json()

  it('reads the fixed time, by the platform clock too', async () => {
    const reply = (await t.app.inject({ method: 'GET', url: '/api/dev/clock' })).json()
    expect(reply).toEqual({ code: 200, msg: 'success', data: { now: TEST_START, time: '2027-01-04 12:00:00' } })
  })

  it('moves forward, and the timed work happens for the new time', async () => {
    const user = createUserSync(t.db, { nickname: '等一等' })
    const order = insertOrder(t.db, user, { status: 0 })
    await t.app.ready()
    // The expected times count from TEST_START, 12:00:00 in +08:00, so the clock must still stand
    // there when this test begins. Fourteen minutes on, the order is still within its limit.
    expect((await move({ advance_ms: 14 * 60_000 })).data.time).toBe('2027-01-04 12:14:00')
    expect(orderStatus(t.db, order.id)).toBe(0)
    // The absolute form of the move: 12:15:01 is 15 minutes and one second after the start, just
    // past the limit, so the same request also cancels the order.
    expect((await move({ at: '2027-01-04T12:15:01+08:00' })).data.now).toBe(TEST_START + 15 * 60_000 + 1000)
    expect(orderStatus(t.db, order.id)).toBe(4)
  })

  // The time without a zone lies a day ahead, so its direction cannot be the reason for the
  // refusal. Each case also checks that a refused move leaves the clock where it was.
  it.each([
    ['back in time', { at: '2027-01-04T08:00:00+08:00' }, '测试时钟只能往后拨'],
    ['both ways at once', { at: TEST_START, advance_ms: 1 }, '请求内容应为 {at} 或 {advance_ms}'],
    ['a time without its zone', { at: '2027-01-05T08:00:00' }, '时间应为毫秒数，或带时区的日期时间'],
  ])('refuses to move %s', async (_name, payload, msg) => {
    const before = t.now()
    expect(await move(payload)).toEqual({ code: 400, msg, data: null })
    expect(t.now()).toBe(before)
  })

  // The second row shows that turning testHooks off is enough to remove the route, even outside
  // production.
  it.each([
    ['in production', { production: true, testHooks: false }],
    ['in a plain demo run', { production: false, testHooks: false }],
  ])('does not exist %s', async (_name, settings) => {
    const other = await testApp({ settings })
    try {
      for (const method of ['GET', 'POST'] as const) {
        const reply = await other.app.inject({ method, url: '/api/dev/clock', payload: { advance_ms: 1 } })
        expect(reply.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
      }
    } finally {
      // This app belongs to the one test, so it is closed here even when an assertion throws.
      await other.close()
    }
  })
})
