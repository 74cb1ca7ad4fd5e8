/*
 * Runs the message list's logic against a fake server: loads on show, failed loads, marking a
 * message read and overlapping pulls. Default routes answer with success and a test overrides the
 * one it studies. Held replies let a test act or look while a request is still open, and settling
 * comes before the assertions that depend on an answer.
 */
import { describe, expect, it } from 'vitest'
import { paths } from '@/core/nav/registry'
import { settle } from '@/core/testing/context'
import { heldReply, networkFailure } from '@/core/testing/fakeServer'
import { ok, orderScreen, refused, type OrderRoute } from '../testing'
import { createOrderNews, isRead } from './logic'

const newsPath = paths.messages
const message = (id: number, status: number) => ({
  id,
  bus_id: 5,
  bus_header: '/uploads/shop5.png',
  bus_name: '味道小馆',
  time: '2024-05-01 12:00',
  text: '您的订单已出餐',
  status,
})

function news(routes: Partial<Record<'userTuisong' | 'edituserTuisong', OrderRoute>> = {}) {
  const t = orderScreen(createOrderNews, newsPath, {
    // One message has status 1 and the other status 2, so the read marks come out as false, then
    // true.
    userTuisong: () => ok([message(1, 1), message(2, 2)]),
    edituserTuisong: () => ok(),
    ...routes,
  })
  return { ...t, state: t.logic.state }
}

describe('order messages', () => {
  it('lists the messages on every show, marking the unread ones', async () => {
    const t = news()
    t.logic.onShow()
    await settle()
    expect(t.sent('userTuisong')).toEqual([{ user_id: '7' }])
    expect(t.state.newsList.map(isRead)).toEqual([false, true])
    expect(t.state.triggered).toBe(false)
  })

  it.each([
    ['refused', refused('请先登录'), '请先登录'],
    ['lost', networkFailure, '网络出错，请稍后再试'],
  ])('a load %s keeps the list and says why', async (_case, answer, text) => {
    const t = news()
    t.logic.onShow()
    await settle()
    // The fake server looks the route up in this table at each request, so swapping it here makes
    // the second load fail after the first has filled the list.
    t.routes.userTuisong = () => answer
    t.logic.onShow()
    await settle()
    expect(t.state.newsList).toHaveLength(2)
    expect(t.ui.toastTexts).toEqual([text])
  })

  it('opens the shop at once and marks the message read', async () => {
    const answer = heldReply<unknown>()
    const t = news({ edituserTuisong: () => answer.promise })
    t.logic.goshopdetail(5, 1)
    // Checked before anything is awaited: the shop must open while the marking request is still
    // unanswered.
    expect(t.ctx.nav.stack.at(-1)?.path).toBe('/pages/waimai2/index/shopdetail/shopdetail')
    expect(t.ctx.nav.stack.at(-1)?.query).toEqual({ bid: '5' })
    await settle()
    expect(t.sent('edituserTuisong')).toEqual([{ id: '1', user_id: '7' }])
    answer.release(refused('消息不存在'))
    await settle()
    expect(t.ui.toastTexts).toEqual(['消息不存在'])
  })

  it('a pull while one refresh is under way starts no second load', async () => {
    const answer = heldReply<unknown>()
    const t = news({ userTuisong: () => answer.promise })
    const first = t.logic.onRefresh()
    // The first pull raised its flag before its first await, so this one returns at once and sends
    // nothing.
    void t.logic.onRefresh()
    answer.release(ok([message(3, 1)]))
    await first
    expect(t.sent('userTuisong')).toHaveLength(1)
    expect(t.state.refreshing).toBe(false)
    expect(t.state.newsList.map((item) => item.id)).toEqual([3])
  })
})
