/*
 * Reloads the address list on every show and handles the taps on it. `onLoad` has to run before a
 * tap, because the `canClick` it stores decides whether a row can be chosen and is passed on to
 * the form. All reloads share one `latestReply` guard, so when two overlap the newer one fills the
 * list.
 */
import { reactive, toRaw } from 'vue'
import { recordParam, type AddressRecord } from '@/core/address'
import { latestReply } from '@/core/latestReply'
import { paths } from '@/core/nav/registry'
import type { ScreenContext, ScreenLogic } from '@/core/screen'

export const emptyPicture = 'app_image/default/position_nomre.png'

/** The user's saved addresses: managed from the my page, or chosen for an order (`canClick` "1"). */
export function createMyaddress(ctx: ScreenContext) {
  const state = reactive({
    arr: [] as AddressRecord[],
    canClick: undefined as string | undefined,
    /** Whether a reload has ended, so the empty state does not flash before the first reply. */
    loaded: false,
  })
  const reloads = latestReply()

  async function reload() {
    const current = reloads.begin()
    const reply = await ctx.api.direct<AddressRecord[] | null>(ctx.api.addRessURL, 'GET', {
      user_id: ctx.store.userId(),
    })
    // A newer reload or `onUnload` makes this false, and the late reply then leaves the state
    // alone.
    if (!current()) return
    state.loaded = true
    if (!reply.ok || !reply.body) return
    const code = Number(reply.body.code)
    // A 200 whose data is no list empties the rows just as 400 does, while another code such as
    // 500 keeps them.
    if (code === 200) state.arr = Array.isArray(reply.body.data) ? reply.body.data : []
    else if (code === 400) state.arr = []
  }

  function backorder(record: AddressRecord) {
    if (state.canClick !== '1') return
    const order = ctx.page.below(paths.orderSubmission)
    // The order gets a plain copy, so replacing a field there does not change the row in this
    // list.
    if (order) order.addressData = { ...toRaw(record) }
    ctx.nav.back()
  }

  function editAddress(record: AddressRecord) {
    ctx.nav.replace(paths.addressForm, { canClick: state.canClick, addressData: recordParam(record), isedit: 'yes' })
  }

  const logic = {
    state,
    backorder,
    editAddress,
    onLoad(query) {
      state.canClick = query.canClick
    },
    onShow() {
      void reload()
    },
    onUnload() {
      reloads.cancel()
    },
    onTitleButton() {
      ctx.nav.replace(paths.addressForm, { canClick: state.canClick })
    },
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}
