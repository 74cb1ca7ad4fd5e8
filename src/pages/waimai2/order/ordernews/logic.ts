/*
 * Loads a user's order messages and opens the shop behind a tapped one. Showing the screen and
 * pulling down both go through getlistapi, which replaces the whole list and applies only the
 * newest reply. Unloading cancels whatever is still on its way.
 */
import { reactive } from 'vue'
import { isSuccess } from '@/core/api/envelope'
import { latestReply } from '@/core/latestReply'
import { paths } from '@/core/nav/registry'
import { toastFailure } from '@/core/orders/actions'
import type { OrderMessage } from '@/core/orders/records'
import type { ScreenContext } from '@/core/screen'
import { userTuisongReply } from '@/core/wire/orders'

export const newsEmpty = { img: 'app_image/default/notify_nomre.png', text: '还没有任何消息通知哦！' } as const

export const isRead = (message: OrderMessage): boolean => message.status === 2

export function createOrderNews(ctx: ScreenContext) {
  const { api, store } = ctx
  const state = reactive({
    newsList: [] as OrderMessage[],
    triggered: true,
    /** A pull-down refresh is under way; another pull waits for it. */
    refreshing: false,
  })
  const loads = latestReply()

  async function getlistapi(): Promise<void> {
    const isNewest = loads.begin()
    const reply = await api.direct(api.userTuisong, 'GET', { user_id: store.userId() })
    // An overtaken reply touches neither the list nor the indicator; both belong to the newer
    // request.
    if (!isNewest()) return
    // Cleared before the outcome is known, so a failure ends the indicator as well. The old list
    // then stays beside the toast.
    state.triggered = false
    if (reply.ok && isSuccess(reply.body)) state.newsList = userTuisongReply(reply.body.data)
    else toastFailure(ctx, reply)
  }

  return {
    state,
    onShow() {
      void getlistapi()
    },
    onUnload: () => loads.cancel(),
    async onRefresh() {
      if (state.refreshing) return
      state.refreshing = true
      state.triggered = true
      await getlistapi()
      // Needed although getlistapi clears it: when onShow overtakes this request, getlistapi
      // returns early and leaves the flag set.
      state.triggered = false
      state.refreshing = false
    },
    /** Marks the message read without waiting, and opens the shop that sent it. */
    goshopdetail(busId: OrderMessage['bus_id'], id: OrderMessage['id']) {
      void api.direct(api.edituserTuisong, 'GET', { id, user_id: store.userId() }).then((reply) => {
        if (!reply.ok || !isSuccess(reply.body)) toastFailure(ctx, reply)
      })
      // Opens at once, whatever becomes of the marking. The local message keeps its status until
      // the list is next fetched.
      ctx.nav.open(paths.shop, { bid: busId })
    },
  }
}

export type OrderNewsLogic = ReturnType<typeof createOrderNews>
