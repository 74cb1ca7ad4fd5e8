/*
 * Runs the address form in two modes, chosen by `isedit`: adding a new address, or changing and
 * deleting an existing one. `onLoad` takes the mode and an optional record from the page query and
 * fills the form. `show` packs the form back into a record and replaces this screen with the map
 * entry, so typed values travel in the query. `seva` and `delAddress` send requests to the server,
 * each behind its own flag, so a second tap does nothing while the first is being handled.
 */
import { reactive } from 'vue'
import { readRecordParam, recordParam, recordPosition, type AddressRecord } from '@/core/address'
import { fallbackFailureText } from '@/core/api/client'
import { isSuccess, messageOf } from '@/core/api/envelope'
import { checkMobel } from '@common/mobileNumber'
import { paths } from '@/core/nav/registry'
import type { ScreenContext, ScreenLogic } from '@/core/screen'
import { text } from '@/core/wire/values'

export const networkFailureText = '网络出错，请稍后再试'
const backAfterDeleteMs = 300

const blank = (value: string): boolean => value.trim() === ''

/** The address form: a new address, or an existing one when `isedit` is "yes". */
export function createAddaddress(ctx: ScreenContext) {
  const state = reactive({
    name: '',
    phone: '',
    sex: 1 as 1 | 2,
    district_id: '',
    /** The area line shown under "选择地址". */
    addaddress: '',
    /** The detail the user types. */
    address: '',
    is_default: 0 as 0 | 1,
    address_id: 0 as number | string,
    addressData: {} as AddressRecord,
    canClick: undefined as string | undefined,
    isedit: undefined as string | undefined,
    saving: false,
    deleting: false,
  })
  // Kept so that `onUnload` can cancel the delayed step back; otherwise leaving early would still
  // call `nav.back` and act on whichever screen is open by then.
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  const editing = () => state.isedit === 'yes'

  // The record's `address` is the form's area line and its `info` is the typed detail, so the
  // names shift here and `currentRecord` shifts them back. A `sex` other than 2 becomes 1, and a
  // missing id becomes 0.
  function fill(record: AddressRecord) {
    state.addressData = record
    state.name = text(record.name)
    state.phone = text(record.phone)
    state.district_id = text(record.district_id)
    state.addaddress = text(record.address)
    state.address = text(record.info)
    state.sex = Number(record.sex) === 2 ? 2 : 1
    state.is_default = Number(record.is_default) ? 1 : 0
    state.address_id = record.id ?? 0
  }

  /** The address as the form now holds it, so the map entry hands back what was typed. */
  function currentRecord(): AddressRecord {
    // The loaded record is spread first, so fields the form does not edit, such as its
    // coordinates, survive while the form's values override the rest.
    const record: AddressRecord = {
      ...state.addressData,
      name: state.name,
      phone: state.phone,
      sex: state.sex,
      is_default: state.is_default,
      district_id: state.district_id,
      address: state.addaddress,
      info: state.address,
    }
    if (editing()) record.id = state.address_id
    return record
  }

  /**
   * The record's own coordinates: those it was loaded with, or those of the place just confirmed
   * on the map. The last confirmed place in the store serves only a new address that has none.
   */
  function coordinates() {
    const own = recordPosition(state.addressData)
    // When editing, a record without coordinates sends none, rather than borrowing those of
    // another place from the store.
    if (own || editing()) return own ?? {}
    const stored = ctx.store.get('addressLocation')
    return (stored === '' ? null : recordPosition(stored)) ?? {}
  }

  function fields() {
    return {
      user_id: ctx.store.userId(),
      ...(editing() ? { id: state.address_id } : {}),
      name: state.name,
      phone: state.phone,
      district_id: state.district_id,
      address: state.address,
      is_default: state.is_default,
      sex: state.sex,
      ...coordinates(),
    }
  }

  async function seva() {
    if (state.saving) return
    if (!checkMobel(state.phone)) return ctx.ui.toast('请输入正确的手机号码')
    if (!editing() && [state.name, state.phone, state.addaddress, state.address].some(blank)) {
      return ctx.ui.toast('请填全地址信息')
    }
    state.saving = true
    const reply = editing()
      ? await ctx.api.direct(ctx.api.address, 'PUT', fields())
      : await ctx.api.direct(ctx.api.addRessURL, 'POST', fields())
    if (reply.ok && isSuccess(reply.body)) {
      ctx.ui.toast(editing() ? '修改成功' : '保存成功')
      // Replacing the form means that going back from the list does not land on it again.
      ctx.nav.replace(paths.addressList, { canClick: state.canClick })
      // `saving` stays true after a success, so another tap cannot send the address twice while
      // the list opens.
      return
    }
    state.saving = false
    // A refusal shows the server's own message, or the fallback when that is empty; a lost request
    // shows the network text.
    ctx.ui.toast(reply.ok ? messageOf(reply.body) || fallbackFailureText : networkFailureText)
  }

  async function delAddress() {
    if (!editing() || state.deleting) return
    // Set before the question is asked, so a second tap cannot open another dialog; declining or a
    // failed request clears it again.
    state.deleting = true
    const confirmed = await ctx.ui.modal({
      title: '删除地址',
      content: '确定删除这个收货地址吗？',
      showCancel: true,
      confirmText: '删除',
    })
    if (!confirmed) {
      state.deleting = false
      return
    }
    const reply = await ctx.api.direct(ctx.api.delAddressURL, 'DELETE', {
      user_id: ctx.store.userId(),
      address_id: state.address_id,
    })
    if (reply.ok && isSuccess(reply.body)) {
      // `deleting` stays true during the 300 ms wait, so a further tap sends nothing.
      leaveTimer = setTimeout(() => ctx.nav.back(), backAfterDeleteMs)
      return
    }
    state.deleting = false
    ctx.ui.toast(reply.ok ? messageOf(reply.body) || fallbackFailureText : networkFailureText)
  }

  const logic = {
    state,
    seva,
    delAddress,
    changeImg() {
      state.sex = state.sex === 1 ? 2 : 1
    },
    setDefault(on: boolean) {
      state.is_default = on ? 1 : 0
    },
    show() {
      ctx.nav.replace(paths.mapAddressEntry, {
        obj: recordParam(currentRecord()),
        canClick: state.canClick,
        isedit: state.isedit,
      })
    },
    onLoad(query) {
      state.canClick = query.canClick
      state.isedit = query.isedit
      const record = readRecordParam(query.addressData)
      if (record) fill(record)
    },
    onUnload() {
      clearTimeout(leaveTimer)
    },
  } satisfies ScreenLogic<typeof state> & Record<string, unknown>
  return logic
}
