/*
 * Runs the address book through its HTTP routes: listing, adding, changing and deleting, the
 * proposal for a new order, and the pickup point. One server serves the whole file, and a new user
 * before each test keeps the lists apart. Tests usually store a valid address, send one request
 * that differs from it, and read the list again to see what was really kept. Two functions of the
 * book are also called directly on the store, to mark an address as used and to ask whether an
 * order may use it.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { markAddressUsed, usableAddress } from '#routes/addresses/book.ts'
import { testApp, type TestApp } from './helpers.ts'

// Runs on SQLite, and again on PostgreSQL (vitest.postgres.config.ts).

let t: TestApp
/**
 * Counted up for each new user, so no two users of this file share a phone.
 */
let nextPhone = 13700000000

beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

interface Envelope {
  code: number
  msg: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- read member by member, each checked by the expectation
  data: any
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** A request as the app sends it: user_id in the query for GET, in the JSON body otherwise. */
async function call(
  method: Method,
  path: string,
  userId: number,
  fields: Record<string, unknown> = {},
  token = userId,
): Promise<Envelope> {
  // `fields` comes last, so a test could replace even `user_id`. The token belongs to `userId`
  // unless another user is named, which is how a request in someone else's name is made.
  const withUser = { user_id: userId, ...fields }
  const query = new URLSearchParams(
    Object.entries(withUser).map(([key, value]): [string, string] => [key, String(value)]),
  ).toString()
  const response = await t.app.inject({
    method,
    url: method === 'GET' ? `/api/${path}?${query}` : `/api/${path}`,
    headers: t.authHeaders(token),
    ...(method === 'GET' ? {} : { payload: withUser }),
  })
  return response.json() as Envelope
}

const newUser = () => t.addUser({ phone: String(nextPhone++) })

// A place at 深圳大学 as the map entry hands it over.
const atUniversity = {
  name: '王芳',
  phone: '13812345678',
  district_id: '440305',
  address: '深圳大学南门',
  is_default: 0,
  sex: 2,
  longitude: 113.9316,
  latitude: 22.5362,
}

/**
 * Stores the sample address with some fields changed. It expects success itself, so a failed setup
 * stops here and not at a later, misleading expectation; tests of refusals use `call` instead.
 */
async function add(userId: number, fields: Record<string, unknown> = {}) {
  const reply = await call('POST', 'address', userId, { ...atUniversity, ...fields })
  expect(reply.code).toBe(200)
  return reply.data as { id: number }
}

const list = async (userId: number) => (await call('GET', 'address', userId)).data as Array<Record<string, unknown>>

describe('address book', () => {
  let user: number
  beforeEach(async () => {
    user = await newUser()
  })

  it("lists the demo user's seeded addresses, the default first, with exactly the record's members", async () => {
    const reply = await call('GET', 'address', t.demoUser.id)
    expect(reply.code).toBe(200)
    expect(reply.data).toHaveLength(2)
    expect(reply.data[0]).toEqual({
      id: expect.any(Number),
      name: '林晓',
      phone: '13800138000',
      sex: 2,
      district_id: '440305',
      address: '深圳市南山区',
      info: '深圳大学西南学生公寓3栋502',
      is_default: 1,
      longitude: expect.any(Number),
      latitude: expect.any(Number),
    })
  })

  it('answers an empty list for a user without addresses', async () => {
    expect(await call('GET', 'address', user)).toMatchObject({ code: 200, data: [] })
  })

  it('keeps the detail sent as `address` as `info` and fills the area line itself', async () => {
    // Sends the values as form text: the spaces around the detail must go, and '1' and '113.9316'
    // must come back as numbers.
    const created = await add(user, { address: '  深圳大学南门  ', sex: '1', is_default: '1', longitude: '113.9316' })
    // In the reply `address` is the area line belonging to district 440305, while the detail that
    // was sent as `address` moves to `info`.
    expect(await list(user)).toEqual([
      { ...atUniversity, id: created.id, address: '深圳市南山区', info: '深圳大学南门', sex: 1, is_default: 1 },
    ])
  })

  it('moves the default to the address saved as default last', async () => {
    const first = await add(user, { is_default: 1 })
    const second = await add(user, { is_default: 1, name: '李雷' })
    const rows = await list(user)
    // Checks order and flags together: the second address comes first with 1, and the first one
    // has dropped to 0 without being edited.
    expect(rows.map((row) => [row.id, row.is_default])).toEqual([
      [second.id, 1],
      [first.id, 0],
    ])
  })

  // Each row spoils one thing in a valid address. The lengths 21 and 101 and the latitude -91 lie
  // just past their limits. The pair 116.4 and 39.9 is a possible position on earth, so only the
  // comparison with the district can refuse it.
  it.each([
    ['no name', { name: '' }, '请填写收货人姓名'],
    ['a blank name', { name: '   ' }, '请填写收货人姓名'],
    ['a name over 20 characters', { name: '王'.repeat(21) }, '收货人姓名最多20个字'],
    ['a control character in the name', { name: '王\u0007芳' }, '收货人姓名含有无法保存的字符'],
    ['a ten-digit phone', { phone: '1381234567' }, '请输入正确的手机号码'],
    ['a phone outside the rule', { phone: '12012345678' }, '请输入正确的手机号码'],
    ['no region', { district_id: '' }, '请在地图上选择收货地址'],
    ['an unknown region', { district_id: '999999' }, '请在地图上选择收货地址'],
    ['a city instead of a district', { district_id: '440300' }, '请在地图上选择收货地址'],
    ['no detail', { address: '' }, '请填写详细地址'],
    ['a detail over 100 characters', { address: '号'.repeat(101) }, '详细地址最多100个字'],
    ['no coordinates', { longitude: '', latitude: '' }, '请在地图上选择收货地址'],
    ['a longitude out of range', { longitude: 200 }, '收货地址的位置不正确'],
    ['a latitude out of range', { latitude: -91 }, '收货地址的位置不正确'],
    ['coordinates far from the region', { longitude: 116.4, latitude: 39.9 }, '收货地址的位置与所选区域不符'],
    ['a longitude that is not a number', { longitude: '113,9' }, '收货地址的位置不正确'],
    ['a sex other than 1 or 2', { sex: 3 }, '称呼应为 1（先生）或 2（女士）'],
    ['a default flag other than 0 or 1', { is_default: 5 }, '默认地址应为 0 或 1'],
  ])('refuses %s with a message and stores nothing', async (_case, fields, msg) => {
    const reply = await call('POST', 'address', user, { ...atUniversity, ...fields })
    expect(reply).toMatchObject({ code: 400, msg })
    expect(await list(user)).toEqual([])
  })

  it('keeps at most 20 addresses per user', async () => {
    // Added one after another; `add` proves that all twenty are accepted, so the next request is
    // the first over the limit.
    for (let i = 0; i < 20; i++) await add(user)
    expect(await call('POST', 'address', user, atUniversity)).toMatchObject({ code: 400, msg: '最多保存20个收货地址' })
  })

  // Sent together, the requests could all count the addresses before any is stored, and each could
  // clear the default before another sets it. Odd `i` asks for the default, 20 of the 40. Which
  // requests win is not fixed, so the test checks numbers and not ids.
  it('keeps at most 20 and one default when 40 additions arrive at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => call('POST', 'address', user, { ...atUniversity, is_default: i % 2 })),
    )
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(20)
    expect(replies.filter((reply) => reply.code !== 200)).toEqual(
      Array.from({ length: 20 }, () => expect.objectContaining({ code: 400, msg: '最多保存20个收货地址' })),
    )
    const rows = await list(user)
    expect(rows).toHaveLength(20)
    expect(rows.filter((row) => row.is_default === 1)).toHaveLength(1)
  })

  it('changes an address, keeping its coordinates when none are sent', async () => {
    const created = await add(user)
    // Takes the coordinates out of the sample, so the request lacks these members altogether and
    // doesn't send them empty.
    const { longitude: _lng, latitude: _lat, ...withoutCoordinates } = atUniversity
    const reply = await call('PUT', 'address', user, {
      ...withoutCoordinates,
      id: created.id,
      name: '王芳芳',
      district_id: '440304',
      address: '会展中心',
    })
    expect(reply.code).toBe(200)
    // The kept position is still accepted for the new district 440304, and the area line follows
    // the district.
    expect(await list(user)).toEqual([
      {
        ...atUniversity,
        id: created.id,
        name: '王芳芳',
        district_id: '440304',
        address: '深圳市福田区',
        info: '会展中心',
      },
    ])
  })

  it('refuses an edit that moves the region far from the kept coordinates', async () => {
    const created = await add(user)
    const { longitude: _lng, latitude: _lat, ...withoutCoordinates } = atUniversity
    // The distance rule must also use the stored coordinates when none are sent; otherwise a
    // change of region alone would get past it.
    const reply = await call('PUT', 'address', user, { ...withoutCoordinates, id: created.id, district_id: '440111' })
    expect(reply).toMatchObject({ code: 400, msg: '收货地址的位置与所选区域不符' })
  })

  it('refuses an edit that clears the name and leaves the address as it was', async () => {
    const created = await add(user)
    expect(await call('PUT', 'address', user, { ...atUniversity, id: created.id, name: '' })).toMatchObject({
      code: 400,
      msg: '请填写收货人姓名',
    })
    expect((await list(user))[0]).toMatchObject({ name: '王芳' })
  })

  describe('ownership', () => {
    it("never shows, changes, deletes or assigns a pickup point to another user's address", async () => {
      const owner = await newUser()
      const theirs = await add(owner)
      expect(await list(user)).toEqual([])
      // Another user's address gets the same answer as a deleted one, so the reply doesn't tell
      // that the id exists.
      expect(await call('PUT', 'address', user, { ...atUniversity, id: theirs.id, name: '冒名' })).toMatchObject({
        code: 400,
        msg: '地址不存在',
      })
      expect(await call('DELETE', 'address/deladdress', user, { address_id: theirs.id })).toMatchObject({
        code: 400,
        msg: '地址不存在',
      })
      const pickup = await t.app.inject({
        method: 'GET',
        url: `/api/shop/Restaurantordercopy/getPickUpAddress?address_id=${theirs.id}`,
        headers: t.authHeaders(user),
      })
      expect(pickup.json()).toMatchObject({ code: 400, msg: '地址不存在' })
      // Read after all the attempts, so it shows that none of them changed or removed the owner's
      // address.
      expect(await list(owner)).toEqual([expect.objectContaining({ id: theirs.id, name: '王芳' })])
      expect(await usableAddress(t.store, user, theirs.id)).toBeNull()
    })

    it('refuses a request whose user_id is not the signed-in user', async () => {
      const owner = await newUser()
      await add(owner)
      expect(await call('GET', 'address', owner, {}, user)).toMatchObject({ code: 401 })
    })
  })

  describe('deleting', () => {
    it('soft-deletes: gone from the list, refused for changes and orders, the row kept', async () => {
      const created = await add(user, { is_default: 1 })
      expect(await call('DELETE', 'address/deladdress', user, { address_id: created.id })).toMatchObject({ code: 200 })
      expect(await list(user)).toEqual([])
      expect(await usableAddress(t.store, user, created.id)).toBeNull()
      // Reads the table itself, because the routes no longer show a deleted address.
      const { rows } = await sql`SELECT is_default, deleted_at FROM addresses WHERE id = ${created.id}`.execute(t.store)
      // Deleting also clears the default flag, so a hidden row doesn't go on holding it.
      expect(rows).toEqual([{ is_default: 0, deleted_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }])
      expect(await call('DELETE', 'address/deladdress', user, { address_id: created.id })).toMatchObject({
        code: 400,
        msg: '地址不存在',
      })
      expect(await call('PUT', 'address', user, { ...atUniversity, id: created.id })).toMatchObject({
        code: 400,
        msg: '地址不存在',
      })
      // The deleted address was this user's only one, so nothing is left to propose.
      expect((await call('GET', 'shop/Restaurantordercopy/addRessLast', user)).data).toBeNull()
    })

    // Covers text that is no number, zero and an empty value; `%j` prints them as JSON, so the
    // empty one stays visible in the test name.
    it.each([['abc'], [0], ['']])('refuses the address id %j', async (addressId) => {
      expect(await call('DELETE', 'address/deladdress', user, { address_id: addressId })).toMatchObject({ code: 400 })
    })
  })

  describe('proposal for a new order', () => {
    it('proposes the address used last, else the default, else the newest', async () => {
      const first = await add(user)
      const second = await add(user)
      // A function, because the proposal has to be asked for again after each change.
      const proposed = async () => (await call('GET', 'shop/Restaurantordercopy/addRessLast', user)).data.id
      // Nothing is used or default yet, so the newest of the two wins.
      expect(await proposed()).toBe(second.id)
      const third = await add(user, { is_default: 1 })
      expect(await proposed()).toBe(third.id)
      await markAddressUsed(t.store, user, first.id, t.now())
      // The first address is the oldest and not the default, so only its recorded use can put it
      // ahead of the third.
      expect(await proposed()).toBe(first.id)
    })

    it('answers no address for a user without one', async () => {
      expect(await call('GET', 'shop/Restaurantordercopy/addRessLast', user)).toMatchObject({ code: 200, data: null })
    })
  })

  describe('pickup point', () => {
    // Takes the headers themselves and not a user id, so that a test can send a request without a
    // token.
    const pickup = (addressId: number, headers: Record<string, string>) =>
      t.app
        .inject({
          method: 'GET',
          url: `/api/shop/Restaurantordercopy/getPickUpAddress?address_id=${addressId}`,
          headers,
        })
        .then((r) => r.json() as Envelope)

    it("assigns the nearest point of the address's district, as id and title", async () => {
      const created = await add(user)
      expect(await pickup(created.id, t.authHeaders(user))).toEqual({
        code: 200,
        msg: 'success',
        data: { id: expect.any(Number), title: '深大自提点' },
      })
    })

    it('assigns none in a district without points', async () => {
      // The coordinates change along with the district, since the sample's position would be
      // refused as too far away. Having no pickup point is a normal answer, code 200 with null.
      const created = await add(user, { district_id: '440106', longitude: 113.3218, latitude: 23.1402 })
      expect(await pickup(created.id, t.authHeaders(user))).toMatchObject({ code: 200, data: null })
    })

    it('needs a signed-in user', async () => {
      const created = await add(user)
      // The address exists and belongs to the user, so the missing token is the only reason for
      // the 401.
      expect(await pickup(created.id, {})).toMatchObject({ code: 401 })
    })
  })
})
