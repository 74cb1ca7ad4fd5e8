import { reactive } from 'vue'
import type { AddressRecord } from '@/core/address'
import type { OrderAmounts, RedPacket } from '@/core/pricing'
import type { Id } from '@/core/wire/values'
import { deliveryDays, payMethods, type Choice } from './choices'
import { noPickup } from './deliveryAddress'
import { orderedCart } from './orderedCart'
import { allowsOneClick, type SubmitPhase } from './phase'

/** The order submission's state record, with its initial values. */
export function orderSubmissionState() {
  return reactive({
    cart_id: '',
    formpage: '',
    addressData: {} as AddressRecord,
    /** The proposal of the last address was answered or failed: without an address, "选择收货地址" is true. */
    addressAnswered: false,
    zhitidainInfo: noPickup(),
    choosetxt: deliveryDays[0]!.label,
    choosetxt1: payMethods[0]!.label,
    /** The member level of the last user record; sent with the order. */
    ishuiyuan: 0,
    /** The member balance of the last user record, in cents; null before one came. */
    balanceCents: null as number | null,
    amounts: null as OrderAmounts | null,
    oldallprice: 0,
    allprice: 0,
    ismanjian: false,
    mj: 0,
    youhui_fee: 0,
    /** The chosen red packet; '' once the user chose none. */
    coupon_id: 0 as Id | '',
    couponList: [] as RedPacket[],
    /** A red packet list came: without one, "暂无优惠券可用" is not known to be true. */
    couponListed: false,
    couponLoading: false,
    remark: '',
    peisong_flag: '',
    isshow: false,
    isshow1: false,
    i_status: 0,
    poparray: [...deliveryDays] as Choice[],
    poparray1: [...payMethods] as Choice[],
    value: [0],
    value1: [0],
    seltxt: '',
    seltxt1: '',
    smshow: false,
    youhui_index: 0,
    /** The total discount under "优惠说明". */
    totalFree: '0.00',
    phase: 'unpriced' as SubmitPhase,
    order_sn: '',
    cart: orderedCart(undefined, ''),
    get isonceclick(): boolean {
      return allowsOneClick(this.phase)
    },
    /** The amounts have been computed from a user record at least once. */
    get priced(): boolean {
      return this.amounts !== null
    },
  })
}

export type OrderSubmissionState = ReturnType<typeof orderSubmissionState>
