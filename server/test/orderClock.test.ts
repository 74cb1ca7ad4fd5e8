import { afterEach, describe, expect, it, vi } from 'vitest'
import { createClock } from '#lib/clock.ts'
import { createUser } from '#lib/users.ts'
import { EXPIRED_TEXT } from '#routes/orders/expiry.ts'
import { storedTime } from '#db/times.ts'
import { sharedTestApp } from './helpers.ts'
import { insertOrder, orderStatus } from './ordersKit.ts'

describe('the clock', () => {
  afterEach(() => void vi.useRealTimers())

  it('runs its tasks in order, and one failing task does not stop the others', async () => {
    const failures: string[] = []
    const clock = createClock((name) => failures.push(name))
    const ran: string[] = []
    clock.add('first', () => void ran.push('first'))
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
    const clock = createClock(() => undefined, 1000)
    let release = (): void => undefined
    let runs = 0
    clock.add('slow', () => {
      runs++
      return new Promise<void>((resolve) => (release = resolve))
    })
    clock.start()
    await vi.advanceTimersByTimeAsync(5000)
    expect(runs).toBe(1)
    release()
    await vi.advanceTimersByTimeAsync(1000)
    expect(runs).toBe(2)
    clock.stop()
    release()
    await vi.advanceTimersByTimeAsync(5000)
    expect(runs).toBe(2)
  })
})

describe('unpaid orders', () => {
  const t = sharedTestApp({ settings: { unpaidTimeoutMinutes: 15 } })

  it('are cancelled once the time is up, giving back their red packet and telling the user', async () => {
    const user = createUser(t.db, { nickname: '拖延者' })
    const now = Date.parse('2024-06-01T12:00:00Z')
    const old = insertOrder(t.db, user, { status: 0 })
    const fresh = insertOrder(t.db, user, { status: 0 })
    const paid = insertOrder(t.db, user, { status: 1 })
    const created = t.db.prepare('UPDATE orders SET created_at = ? WHERE id = ?')
    created.run(storedTime(new Date(now - 15 * 60_000 - 1000)), old.id)
    created.run(storedTime(new Date(now - 14 * 60_000)), fresh.id)
    created.run(storedTime(new Date(now - 60 * 60_000)), paid.id)
    t.db
      .prepare(
        `INSERT INTO red_packets (user_id, kind, name, discount_cents, valid_from, valid_until, used_at, used_order_id)
         VALUES (?, 1, '红包', 300, '2020-01-01', '2099-12-31', datetime('now'), ?)`,
      )
      .run(user, old.id)
    await t.app.ready()
    await t.app.quillory.clock.tick(now)
    expect([old, fresh, paid].map((order) => orderStatus(t.db, order.id))).toEqual([4, 0, 1])
    expect(t.db.prepare('SELECT used_order_id FROM red_packets WHERE user_id = ?').pluck().get(user)).toBeNull()
    const pending = t.db.prepare('SELECT payload FROM push_pending WHERE user_id = ?').pluck().all(user) as string[]
    expect(pending.map((payload) => JSON.parse(payload).content)).toEqual([EXPIRED_TEXT])
  })
})
