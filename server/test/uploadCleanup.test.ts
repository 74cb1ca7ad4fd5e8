/*
 * Uploads one picture for each way of referring to it, makes the reference through the real
 * request, and adds one picture that nothing refers to. It then moves the app's clock to just
 * before and just after the grace period and compares the database rows and files that remain. A
 * new kind of reference needs an entry in the table below, or this test won't notice when its
 * pictures are removed.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createUserSync } from '#lib/users.ts'
import { testApp, type TestApp } from './helpers.ts'
import { uploadPictureAs } from './multipart.ts'
import { insertOrder } from './ordersKit.ts'

// An upload nothing refers to after a grace period is removed, row and file; one that anything
// refers to stays.

const HOUR_MS = 3600 * 1000

async function send(t: TestApp, userId: number, method: 'GET' | 'POST', path: string, fields: object) {
  const payload = { user_id: userId, ...fields }
  // A query string holds only text, so arrays such as images are written as JSON. A POST sends the
  // payload object as it is.
  const texts = Object.entries(payload).map(
    ([key, value]) => [key, typeof value === 'object' ? JSON.stringify(value) : String(value)] as const,
  )
  const query = new URLSearchParams(Object.fromEntries(texts))
  const response = await t.app.inject({
    method,
    url: method === 'GET' ? `/api/${path}?${query.toString()}` : `/api/${path}`,
    ...(method === 'POST' ? { payload } : {}),
    headers: t.authHeaders(userId),
  })
  // The path is compared along with the code so that a failure names the request that broke.
  // Without this check a refused request would leave no reference, and the failure would show up
  // later as a missing picture.
  expect([path, response.json().code]).toEqual([path, 200])
}

/** Each way a picture is referred to, by the request that makes the reference. */
const REFERENCES: Array<[string, (t: TestApp, userId: number, address: string) => Promise<void>]> = [
  [
    'feedback',
    (t, user, address) => send(t, user, 'GET', 'shop/Business/addFeedback4', { content: '好', images: [address] }),
  ],
  [
    'a shop report',
    (t, user, address) => {
      const shop = t.db.prepare('SELECT id FROM shops ORDER BY id LIMIT 1').pluck().get() as number
      return send(t, user, 'GET', 'shop/Business/addFeedback2', {
        bussiness_id: shop,
        content: '差',
        images: [address],
      })
    },
  ],
  [
    'an avatar',
    (t, user, address) => send(t, user, 'POST', 'user', { avatar: address, nickname: '', gender: '', birth: '' }),
  ],
  [
    'an evaluation',
    (t, user, address) => {
      // An evaluation is sent for an order, so one is inserted directly into the database for this
      // user instead of being placed through the shop.
      const order = insertOrder(t.db, user, { status: 12 })
      return send(t, user, 'POST', 'shop/Business/addFeedback1', {
        order_id: order.id,
        content: '好吃',
        images: [address],
      })
    },
  ],
  [
    'a refund request',
    (t, user, address) => {
      const order = insertOrder(t.db, user, { status: 1 })
      return send(t, user, 'POST', 'shop/Restaurantordercopy/applyReturn', { order_id: order.id, images: [address] })
    },
  ],
]

describe('unreferenced uploads', () => {
  it('are removed after the grace period, while every referenced one stays', async () => {
    const t = await testApp({ settings: { uploadGraceMs: 24 * HOUR_MS } })
    try {
      const user = createUserSync(t.db, { nickname: '传图的人' })
      const kept: string[] = []
      for (const [, refer] of REFERENCES) {
        const address = await uploadPictureAs(t, user)
        await refer(t, user, address)
        kept.push(address)
      }
      const loose = await uploadPictureAs(t, user)
      const file = (address: string) => join(t.dataDir, 'uploads', address.split('/').pop()!)
      // Turns the stored names back into the addresses the upload replies gave, so both can be
      // compared as sorted lists.
      const stored = () =>
        (t.db.prepare('SELECT name FROM uploads ORDER BY name').pluck().all() as string[]).map(
          (name) => `/api/uploads/${name}`,
        )

      // Waits until the app has finished loading before its clock is used.
      await t.app.ready()
      // The time is handed to the clock, so nothing has to wait. With a grace period of 24 hours,
      // 23 hours later even the loose picture must still be there; at 25 hours it is the one that
      // goes.
      await t.app.quillory.clock.tick(t.now() + 23 * HOUR_MS)
      expect(stored()).toEqual([...kept, loose].sort())
      await t.app.quillory.clock.tick(t.now() + 25 * HOUR_MS)
      expect(stored()).toEqual([...kept].sort())
      expect(existsSync(file(loose))).toBe(false)
      // Rows and files are checked separately, since a cleanup could remove one and leave the
      // other. Pairing the address with the result shows which picture was lost.
      for (const address of kept) expect([address, existsSync(file(address))]).toEqual([address, true])
    } finally {
      await t.close()
    }
  })
})
