/*
 * Checks the home-cooking detail screen with one fixed dish: the request it sends, the state and
 * title it sets, and where its pictures and shop lead. The helper waits for the whole load, so the
 * tests look at the finished state.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, screenContext, settle } from '@/core/testing/context'
import { envelope, serveRoutes } from '@/core/testing/fakeServer'
import { createHometasteDetail } from './logic'

const info = 'api/shop/robot/homeInfo'
/**
 * The script element is there to show that the description is sanitised, and the two pictures make
 * the starting index matter.
 */
const dish = {
  goods_name: '外婆红烧肉',
  image: [{ path: 'a.png' }, { path: 'b.png' }],
  goods_detail: '<p>慢炖</p><script>x()</script>',
  business: [{ id: 3, title: '家常小馆', cart_count: 2 }],
}

async function detail(reply: unknown, userId?: number) {
  const test = createTestContext()
  // Set before the load, which reads the user id once while building its request.
  if (userId !== undefined) test.ctx.store.set('user_id', userId)
  const sent = serveRoutes(test.platform.http, { [info]: () => reply })
  const ctx = screenContext(test.ctx, '/pages/waimai2/index/hometastedetail/hometastedetail')
  const logic = createHometasteDetail(ctx)
  await logic.onLoad({ id: '12' })
  return { ...test, ctx, logic, sent: () => sent(info) }
}

describe('home-cooking detail', () => {
  // Without a stored id the field is still sent, as an empty string.
  it.each([
    ['a signed-in user', 7, 7],
    ['no stored user id', undefined, ''],
  ])('asks for the dish for %s', async (_case, userId, sentUser) => {
    const { sent } = await detail(envelope(200, dish), userId)
    expect(sent()).toEqual([{ id: '12', user_id: sentUser }])
  })

  it('titles the screen with the dish and lists its pictures and shops', async () => {
    const { logic, ctx } = await detail(envelope(200, dish))
    expect(ctx.titles).toEqual(['外婆红烧肉'])
    expect(logic.state.imgs).toEqual(['a.png', 'b.png'])
    expect(logic.state.list.map((shop) => shop.id)).toEqual([3])
    expect(logic.state.array1.goods_detail).toContain('慢炖')
    expect(logic.state.array1.goods_detail).not.toContain('<script')
  })

  // Neither null nor a list counts as a dish, so the load stops before it sets a title or
  // pictures.
  it.each([
    ['no dish record', envelope(200, null)],
    ['a list instead of a record', envelope(200, [])],
  ])('stays empty without a title for %s', async (_case, reply) => {
    const { logic, ctx } = await detail(reply)
    expect(ctx.titles).toEqual([])
    expect(logic.state.imgs).toEqual([])
  })

  it('opens the picture viewer at the tapped picture, and a shop by its id', async () => {
    const { logic, ctx } = await detail(envelope(200, dish))
    logic.previewImage(1)
    // Index 1 is the second picture. The viewer gets all of them, so the user can move to the
    // others.
    expect(logic.state.preview).toEqual({ show: true, images: ['a.png', 'b.png'], start: 1 })
    logic.openShop(logic.state.list[0])
    await settle()
    // The shop id 3 reads back from the query as text.
    expect(ctx.nav.top()?.query).toEqual({ bid: '3' })
  })
})
