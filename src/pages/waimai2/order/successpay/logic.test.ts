/*
 * Checks the two ways out of the payment success screen, with navigation replaced by spies so that
 * only the calls count.
 */
import { describe, expect, it, vi } from 'vitest'
import { paths } from '@/core/nav/registry'
import { createTestContext, screenContext } from '@/core/testing/context'
import { createSuccesspay } from './logic'

function setup() {
  const { ctx } = createTestContext()
  // Stands for the state of the shop screen underneath, which the logic overwrites in place. Its
  // bid of 3 differs from the 7 in the query, so the test shows which one wins.
  const below: Record<string, unknown> = { bid: 3, priceAll: '48.00', cartList: [{ id: 11 }] }
  const back = vi.spyOn(ctx.nav, 'back').mockImplementation(() => undefined)
  const switchTab = vi.spyOn(ctx.nav, 'switchTab').mockImplementation(() => undefined)
  const logic = createSuccesspay(screenContext(ctx, paths.paymentSuccess, { path: paths.shop, state: below }))
  logic.onLoad({ bid: '7' })
  return { logic, below, back, switchTab }
}

describe('payment success', () => {
  it('"查看详情" switches to the orders tab', () => {
    const { logic, switchTab, back } = setup()
    logic.goOrder()
    expect(switchTab).toHaveBeenCalledWith(paths.ordersTab)
    expect(back).not.toHaveBeenCalled()
  })

  it('"再来一单" empties the shop screen below, hands it the shop id and goes back to it', () => {
    const { logic, below, back } = setup()
    logic.goshopdetail()
    expect(below).toEqual({ bid: 7, priceAll: 0, cartList: [] })
    expect(back).toHaveBeenCalledOnce()
  })
})
