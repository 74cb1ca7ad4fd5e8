import { reactive } from 'vue'
import { isSuccess } from '../core/api/envelope'
import type { AppContext } from '../core/context'
import { paths } from '../core/nav/registry'
import type { Announcement, RedPacket } from '../core/types'

export type { Announcement, RedPacket }

/** 1: the new-user gift; 2: red packets with a way to spend each. */
export type CouponPopupType = 1 | 2

/** One full-screen coupon pop-up of the home screen; it hides the tab bar while open. */
export function createCouponPopup(ctx: AppContext, type: CouponPopupType) {
  const state = reactive({ show: false, couponList: { money: '', list: [] } as Announcement })

  const close = () => {
    state.show = false
    ctx.nav.showTabBar()
  }

  return {
    type,
    state,
    /** Asks once whether there is something to announce; guests are never asked. */
    async start() {
      const user = ctx.store.get('userinfo')
      if (user === '') return
      const [reply, { userCouponListReply }] = await Promise.all([
        ctx.api.direct(ctx.api.userCouponList, 'GET', { user_id: user.id, type }),
        // Its reader comes with the first signed-in user; guests never need it.
        import('../core/wire/redPackets'),
      ])
      if (!reply.ok || !isSuccess(reply.body)) return
      const announcement = userCouponListReply(reply.body.data)
      if (!announcement) return
      state.couponList = announcement
      ctx.nav.hideTabBar()
      state.show = true
    },
    close,
    /** A red packet of the second pop-up leads to where it can be spent. */
    use(packet: RedPacket) {
      close()
      const status = Number(packet.status)
      // A packet naming no shop or category (id 0) leaves the id out.
      if (status === 2) ctx.nav.open(paths.shop, { bid: packet.business_id || undefined })
      else if (status === 3)
        ctx.nav.open(paths.categoryListing, {
          id: packet.categoy_id || undefined,
          title: packet.name,
          city_id: ctx.store.get('adcode'),
        })
    },
  }
}

export type CouponPopup = ReturnType<typeof createCouponPopup>
