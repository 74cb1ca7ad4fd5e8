/*
 * Tests the address list in its two modes, managing and choosing, with a fake server and
 * navigation spies. `setup` places the list above an order submission screen whose state the test
 * can inspect. The reload tests change or delay the server's answers between shows to see which
 * replies may touch the list. The remaining tests tap a row or button and check what is handed to
 * the next screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { readRecordParam, type AddressRecord } from '@/core/address'
import { paths } from '@/core/nav/registry'
import { answerWith, envelope, heldReply, networkFailure, type Responder } from '@/core/testing/fakeServer'
import { createTestContext, screenContext, settle, targetsOf } from '@/core/testing/context'
import { createMyaddress } from './logic'

const listPath = paths.addressList
/**
 * The `&` in `info` has a meaning of its own in query strings, so the edit test also checks that
 * it survives being packed into a query value and read back.
 */
const home: AddressRecord = {
  id: 3,
  name: '王芳',
  phone: '13812345678',
  sex: 2,
  address: '深圳市南山区',
  info: '科技园A座&B座',
  district_id: '440305',
}
const office: AddressRecord = {
  id: 4,
  name: '李雷',
  phone: '13912345678',
  sex: 1,
  address: '深圳市福田区',
  info: '会展中心',
}

function setup(respond: Responder = () => envelope(200, [home, office])) {
  const { ctx, platform } = createTestContext()
  ctx.store.set('userinfo', { id: 7 })
  // This object plays the state of the order submission screen underneath; choosing an address
  // must write into it.
  const below: Record<string, unknown> = { addressData: {} }
  const requests = answerWith(platform.http, respond)
  // The spies do nothing, so a test can read the requested target without any change of screen.
  const replace = vi.spyOn(ctx.nav, 'replace').mockImplementation(() => {})
  const back = vi.spyOn(ctx.nav, 'back').mockImplementation(() => {})
  const logic = createMyaddress(screenContext(ctx, listPath, { path: paths.orderSubmission, state: below }))
  return { logic, below, requests, replace, back }
}

describe('address list', () => {
  it('reloads the addresses of the signed-in user on every show', async () => {
    const { logic, requests } = setup()
    logic.onLoad({})
    logic.onShow()
    await settle()
    logic.onShow()
    await settle()
    expect(requests).toHaveLength(2)
    expect(requests[0]).toMatchObject({ method: 'GET', path: '/api/address', query: { user_id: '7' } })
    expect(logic.state.arr).toEqual([home, office])
    expect(logic.state.loaded).toBe(true)
  })

  it.each([
    ['code 200 without data empties the list', envelope(200, null), []],
    ['code 400 empties the list', envelope(400, null, '暂无地址'), []],
    ['another code keeps the list', envelope(500, null, '服务器忙'), [home]],
    ['a network failure keeps the list', networkFailure, [home]],
  ])('%s', async (_case, second, expected) => {
    // The responder reads `reply` at each request, so changing it between the two shows gives the
    // second reload a different answer.
    let reply: unknown = envelope(200, [home])
    const { logic } = setup(() => reply)
    logic.onShow()
    await settle()
    reply = second
    logic.onShow()
    await settle()
    expect(logic.state.arr).toEqual(expected)
  })

  it('keeps the newest reload when an older reply comes late', async () => {
    const older = heldReply<unknown>()
    let calls = 0
    // Only the first request gets the held promise. The second is answered at once and therefore
    // finishes first.
    const { logic } = setup(() => (++calls === 1 ? older.promise : envelope(200, [office])))
    logic.onShow()
    logic.onShow()
    await settle()
    // By now `[office]` is listed, and the older answer with `[home]` is no longer the current
    // one.
    older.release(envelope(200, [home]))
    await settle()
    expect(logic.state.arr).toEqual([office])
  })

  it('hands the tapped row to the order submission and goes back when choosing', async () => {
    const { logic, below, back } = setup()
    logic.onLoad({ canClick: '1' })
    logic.onShow()
    await settle()
    logic.backorder(logic.state.arr[1]!)
    expect(below.addressData).toEqual(office)
    expect(back).toHaveBeenCalledOnce()
  })

  // Choosing needs exactly the text "1"; a missing value and "0" both leave the tap without
  // effect.
  it.each([[{}], [{ canClick: '0' }]])('does nothing on a row tap when managing (%j)', async (query) => {
    const { logic, below, back } = setup()
    logic.onLoad(query)
    logic.onShow()
    await settle()
    logic.backorder(logic.state.arr[0]!)
    expect(below.addressData).toEqual({})
    expect(back).not.toHaveBeenCalled()
  })

  it('opens the form for editing with the whole record and the choice mode', async () => {
    const { logic, replace } = setup()
    logic.onLoad({ canClick: '1' })
    logic.onShow()
    await settle()
    logic.editAddress(logic.state.arr[0]!)
    const target = targetsOf(replace)[0]!
    expect(target.path).toBe(paths.addressForm)
    expect(target.query).toMatchObject({ canClick: '1', isedit: 'yes' })
    // The record travels as a query value, so it has to be read back before it can be compared.
    expect(readRecordParam(target.query.addressData)).toEqual(home)
  })

  it.each([
    [{ canClick: '1' }, { canClick: '1' }],
    [{}, {}],
  ])('"新增地址" opens an empty form passing on %j', (query, handed) => {
    const { logic, replace } = setup()
    logic.onLoad(query)
    logic.onTitleButton()
    // `toEqual` treats an undefined property as absent, so an undefined `canClick` would also
    // match the empty query.
    expect(targetsOf(replace)).toEqual([{ path: paths.addressForm, query: handed }])
  })
})
