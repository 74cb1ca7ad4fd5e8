import { describe, expectTypeOf, it } from 'vitest'
import { createAddshouhuoaddress } from '@/pages/waimai2/index/addshouhuoaddress/logic'
import { createHome } from '@/pages/waimai2/index/index/logic'
import { createOrderSubmission } from '@/pages/waimai2/index/order/logic'
import { createSelectAddress } from '@/pages/waimai2/index/selectaddress/logic'
import { createShopdetail } from '@/pages/waimai2/index/shopdetail/logic'
import type { paths } from './registry'
import type { ScreenResults } from './results'

type StateOf<Create extends (...args: never[]) => { state: object }> = ReturnType<Create>['state']
/** The fields of a taker's state that a result writes; one it lacks reads `never`, which nothing fits. */
type Written<P extends keyof ScreenResults, Create extends (...args: never[]) => { state: object }> = {
  [K in keyof ScreenResults[P]]: K extends keyof StateOf<Create> ? StateOf<Create>[K] : never
}

// Checked by the type checker: a result must fit the fields of the screen that takes it.
describe('results for the screen below', () => {
  it('fit the state of each screen that takes them', () => {
    expectTypeOf<ScreenResults[typeof paths.home]>().toExtend<Written<typeof paths.home, typeof createHome>>()
    expectTypeOf<ScreenResults[typeof paths.shop]>().toExtend<Written<typeof paths.shop, typeof createShopdetail>>()
    expectTypeOf<ScreenResults[typeof paths.orderSubmission]>().toExtend<
      Written<typeof paths.orderSubmission, typeof createOrderSubmission>
    >()
    expectTypeOf<ScreenResults[typeof paths.addressPicker]>().toExtend<
      Written<typeof paths.addressPicker, typeof createSelectAddress>
    >()
    expectTypeOf<ScreenResults[typeof paths.mapAddressEntry]>().toExtend<
      Written<typeof paths.mapAddressEntry, typeof createAddshouhuoaddress>
    >()
  })
})
