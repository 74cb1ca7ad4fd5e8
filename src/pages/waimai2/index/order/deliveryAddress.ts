import { toRaw } from 'vue'
import type { AddressRecord } from '@/core/address'
import { isSuccess, messageOf } from '@/core/api/envelope'
import type { AppContext } from '@/core/context'
import { latestReply } from '@/core/latestReply'
import type { PickupPoint } from '@/core/types'
import { getZiTiDianReply } from '@/core/wire/orders'
import { isRecord } from '@/core/wire/values'

export interface DeliveryAddressState {
  addressData: AddressRecord
  addressAnswered: boolean
  zhitidainInfo: PickupPoint
}

export const noPickup = (): PickupPoint => ({ id: 0 })

export const hasId = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0'

/** The address the order goes to, proposed from the last one used, and the pickup point the server assigns it. */
export function deliveryAddress(ctx: AppContext, state: DeliveryAddressState) {
  const pickupReplies = latestReply()
  let pickupAddressId: unknown

  /** The pickup point of the current address; a point of an earlier address is never shown for it. */
  async function getZiTiDian(): Promise<void> {
    const addressId = state.addressData.id
    if (String(addressId ?? '') !== String(pickupAddressId ?? '')) {
      state.zhitidainInfo = noPickup()
      pickupAddressId = addressId
    }
    if (!hasId(addressId)) {
      pickupReplies.cancel()
      return
    }
    const current = pickupReplies.begin()
    const reply = await ctx.api.direct<unknown>(ctx.api.getZiTiDian, 'GET', { address_id: addressId })
    if (!current() || !reply.ok || !isSuccess(reply.body)) return
    state.zhitidainInfo = getZiTiDianReply(reply.body.data)
  }

  async function addRessLast(): Promise<void> {
    const before = toRaw(state.addressData)
    const reply = await ctx.api.direct<unknown>(ctx.api.addRessLast, 'GET', { user_id: ctx.store.userId() })
    // Even unanswered: the user then chooses the address from the list.
    state.addressAnswered = true
    // An address the user chose meanwhile wins over the proposal.
    if (!reply.ok || !reply.body || toRaw(state.addressData) !== before) return
    if (!isSuccess(reply.body)) {
      ctx.ui.toast(messageOf(reply.body))
      return
    }
    state.addressData = isRecord(reply.body.data) ? (reply.body.data as AddressRecord) : {}
    void getZiTiDian()
  }

  return {
    addRessLast,
    getZiTiDian,
    cancel(): void {
      pickupReplies.cancel()
    },
  }
}
