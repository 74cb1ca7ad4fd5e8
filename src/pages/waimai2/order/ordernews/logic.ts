import { reactive } from 'vue'
import { isSuccess } from '@/core/api/envelope'
import { isRecord } from '@/core/cart/rows'
import { latestReply } from '@/core/latestReply'
import { paths } from '@/core/nav/registry'
import { toastFailure } from '@/core/orders/actions'
import type { ScreenContext } from '@/core/screen'

/** A message a shop sent the user; `status` 2 is read. */
export interface OrderMessage {
  id: number | string
  bus_id: number | string
  bus_header: string
  bus_name: string
  time: string
  text: string
  status: unknown
}

export const newsEmpty = { img: 'app_image/default/notify_nomre.png', text: '还没有任何消息通知哦！' } as const

export const isRead = (message: OrderMessage): boolean => Number(message.status) === 2

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

function messagesOf(data: unknown): OrderMessage[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((row) => ({
    id: typeof row.id === 'number' ? row.id : textOf(row.id),
    bus_id: typeof row.bus_id === 'number' ? row.bus_id : textOf(row.bus_id),
    bus_header: textOf(row.bus_header),
    bus_name: textOf(row.bus_name),
    time: textOf(row.time),
    text: textOf(row.text),
    status: row.status,
  }))
}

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
    if (!isNewest()) return
    state.triggered = false
    if (reply.ok && isSuccess(reply.body)) state.newsList = messagesOf(reply.body.data)
    else toastFailure(ctx, reply)
  }

  return {
    state,
    onShow() {
      void getlistapi()
    },
    onUnload: loads.cancel,
    async onRefresh() {
      if (state.refreshing) return
      state.refreshing = true
      state.triggered = true
      await getlistapi()
      state.triggered = false
      state.refreshing = false
    },
    /** Marks the message read without waiting, and opens the shop that sent it. */
    goshopdetail(busId: OrderMessage['bus_id'], id: OrderMessage['id']) {
      void api.direct(api.edituserTuisong, 'GET', { id, user_id: store.userId() }).then((reply) => {
        if (!reply.ok || !isSuccess(reply.body)) toastFailure(ctx, reply)
      })
      ctx.nav.open(paths.shop, { bid: busId })
    },
  }
}

export type OrderNewsLogic = ReturnType<typeof createOrderNews>
