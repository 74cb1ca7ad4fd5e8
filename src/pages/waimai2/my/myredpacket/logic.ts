/*
 * Runs the red packet wallet: the chosen tab, its list, the popup with a packet's notes and the
 * way to where a packet is spent. Loading and tab taps both go through getlist, which reads the
 * tab from the state, requests the matching kind and passes the outcome to show. Two guards
 * protect the list: `latest` drops a reply overtaken by a newer request, and `listed` tells
 * whether the packets on display belong to the tab whose request failed.
 */
import { reactive } from 'vue'
import { latestReply } from '@/core/latestReply'
import { paths } from '@/core/nav/registry'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import type { RedPacket } from '@/core/types'
import { couponReply } from '@/core/wire/redPackets'
import { useTarget } from './packets'

/** The wallet's tabs and the kind each asks the server for. */
export const walletTabs = [
  { checktype: 1, title: '全场优惠', status: 1 },
  { checktype: 2, title: '分类优惠', status: 3 },
  { checktype: 3, title: '专属优惠', status: 2 },
] as const

/**
 * Derived from walletTabs, so each value of this type has an entry there; the non-null lookup in
 * getlist depends on that.
 */
export type WalletTab = (typeof walletTabs)[number]['checktype']

export function createMyredpacket(ctx: ScreenContext) {
  const state = reactive({
    checktype: 1 as WalletTab,
    arr: [] as RedPacket[],
    num: 0,
    smshow: false,
    text: '',
  })
  const latest = latestReply()
  /** The tab whose red packets `arr` holds. */
  let listed: WalletTab | null = null

  async function getlist(): Promise<void> {
    // Taken before the request, so the reply is recorded under the tab it was asked for.
    const tab = state.checktype
    const status = walletTabs.find((item) => item.checktype === tab)!.status
    const current = latest.begin()
    const reply = await ctx.api.direct(ctx.api.coupon, 'GET', { user_id: ctx.store.get('user_id'), status })
    // A reply for a tab left meanwhile is dropped: only the tab on show fills the list.
    if (!current()) return
    if (!reply.ok) {
      // A failed reload of the same tab keeps its list. After a switch, say from tab 1 to tab 3,
      // the old list is cleared and `listed` becomes null, as it no longer stands for a tab.
      if (listed !== tab) show([], null)
      return
    }
    show(couponReply(reply.body?.data), tab)
  }

  // Sets list, count and owner together; changing `arr` elsewhere would leave `num` and `listed`
  // behind.
  function show(packets: RedPacket[], tab: WalletTab | null) {
    state.arr = packets
    state.num = packets.length
    listed = tab
  }

  const logic = {
    state,
    getlist,
    useTarget,
    checktoptype(tab: WalletTab): Promise<void> {
      // Must come before getlist, which takes the tab from the state.
      state.checktype = tab
      return getlist()
    },
    /** "去使用": where this kind of red packet is spent. */
    use(packet: RedPacket) {
      const target = useTarget(packet)
      if (target === 'home') ctx.nav.relaunch(paths.home)
      else if (target === 'shop') ctx.nav.open(paths.shop, { bid: packet.business_id })
      else if (target === 'category')
        ctx.nav.open(paths.categoryListing, {
          id: packet.categoy_id,
          title: packet.name,
          city_id: ctx.store.get('adcode'),
        })
    },
    open(packet: RedPacket) {
      state.text = packet.text
      state.smshow = true
    },
    close() {
      state.smshow = false
    },
    onLoad() {
      void getlist()
    },
    onTitleButton() {
      ctx.nav.open(paths.redPacketHistory)
    },
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}

export type MyredpacketLogic = ReturnType<typeof createMyredpacket>
