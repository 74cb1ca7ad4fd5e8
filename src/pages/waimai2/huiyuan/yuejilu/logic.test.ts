/*
 * Tests the balance log, a list of recharges and payments fetched on each show. The fake server
 * hands out prepared replies one per request, so a case decides what each show gets, including a
 * reply that arrives late. The sign test for credits is checked separately on plain values.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, screenContext, settle } from '@/core/testing/context'
import { envelope, heldReply, networkFailure, serveRoutes } from '@/core/testing/fakeServer'
import { createYuejilu, isCredit } from './logic'

const entries = [
  { id: 3, type: '会员充值', create_time: '2024-06-01 12:30:00', pay_money: '+120.00' },
  { id: 2, type: '余额支付', create_time: '2024-05-30 09:00:00', pay_money: '-44.00' },
]

function setUp(replies: unknown[]) {
  const test = createTestContext()
  test.ctx.store.set('user_id', 7)
  // Each request takes the next reply off the list, so the replies must be given in the order of
  // the shows.
  const sent = serveRoutes(test.platform.http, { 'api/shop/robot/payLogList': () => replies.shift() })
  const logic = createYuejilu(screenContext(test.ctx, '/pages/waimai2/huiyuan/yuejilu/yuejilu'))
  return { ...test, logic, sent: () => sent('api/shop/robot/payLogList') }
}

describe('balance log', () => {
  it('lists the movements in the order the server sends them, fetched anew on every show', async () => {
    const { logic, sent } = setUp([envelope(200, []), envelope(200, entries)])
    await logic.onShow()
    // An empty list still counts as loaded, which lets the view tell "no movements" from "not
    // fetched yet".
    expect(logic.state).toEqual({ arr: [], loaded: true })
    await logic.onShow()
    expect(logic.state.arr.map((entry) => entry.type)).toEqual(['会员充值', '余额支付'])
    expect(sent()).toEqual([{ user_id: '7' }, { user_id: '7' }])
  })

  it.each([
    ['a refusal', envelope(400)],
    ['a network failure', networkFailure],
  ])('keeps the list and says nothing after %s', async (_case, failure) => {
    const { logic, ui } = setUp([envelope(200, entries), failure])
    await logic.onShow()
    await logic.onShow()
    expect(logic.state.arr).toHaveLength(2)
    expect(ui.toasts).toEqual([])
  })

  it('takes a reply without a list as no movements', async () => {
    // The entries sit under a "list" field here, but the reply itself has to be the array, so none
    // are taken.
    const { logic } = setUp([envelope(200, { list: entries })])
    await logic.onShow()
    expect(logic.state).toEqual({ arr: [], loaded: true })
  })

  it('applies only the newest of two overlapping loads', async () => {
    const held = heldReply<unknown>()
    const { logic } = setUp([held.promise, envelope(200, entries.slice(1))])
    const first = logic.onShow()
    await logic.onShow()
    // The first show's reply, with both entries, comes in after the second's; entry 2 alone must
    // remain.
    held.release(envelope(200, entries))
    await first
    await settle()
    expect(logic.state.arr.map((entry) => entry.id)).toEqual([2])
  })

  // Just a leading minus makes a debit, even behind a space; an amount without a sign is a credit.
  it.each([
    ['+120.00', true],
    ['-44.00', false],
    [' -1', false],
    ['15', true],
  ])('%j is a credit: %s', (payMoney, credit) => {
    expect(isCredit({ id: 1, type: '', create_time: '', pay_money: payMoney })).toBe(credit)
  })
})
