/*
 * Drives the address form's logic through its public methods, with a fake server that records
 * requests and a navigator whose `replace` and `back` do nothing but record their calls. A case
 * usually loads a record through `onLoad`, edits `state` directly as the inputs would, calls an
 * action and then checks the toasts, the request bodies and the navigation targets. The cases keep
 * new addresses apart from edited ones, since the two differ in validation, HTTP method,
 * coordinates and deletion.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recordParam, readRecordParam, type AddressRecord } from '@/core/address'
import { paths } from '@/core/nav/registry'
import { answerWith, envelope, heldReply, networkFailure, type Responder } from '@/core/testing/fakeServer'
import { createTestContext, screenContext, settle, targetsOf } from '@/core/testing/context'
import { createAddaddress, networkFailureText } from './logic'

const formPath = paths.addressForm
/**
 * Sex 2 and default flag 1 differ from the empty form's 1 and 0, so a field that was not filled
 * shows up. In a record `address` is the area and `info` the detail, whereas the form's state
 * calls these `addaddress` and `address`.
 */
const saved: AddressRecord = {
  id: 12,
  name: '王芳',
  phone: '13812345678',
  sex: 2,
  district_id: '440305',
  address: '深圳市南山区',
  info: '深圳大学南门',
  is_default: 1,
  longitude: 113.93653,
  latitude: 22.53339,
}
/**
 * Differs from the coordinates of both records, so a request body reveals whether its place came
 * from the store or from the record.
 */
const otherPlace = { longitude: 114.05956, latitude: 22.54311 }

/**
 * User id 7 is what the requests must carry as `user_id`. Unless a case passes its own responder,
 * every request succeeds.
 */
function setup(respond: Responder = () => envelope(200)) {
  const { ctx, platform, ui } = createTestContext()
  ctx.store.set('userinfo', { id: 7 })
  const requests = answerWith(platform.http, respond)
  const replace = vi.spyOn(ctx.nav, 'replace').mockImplementation(() => {})
  const back = vi.spyOn(ctx.nav, 'back').mockImplementation(() => {})
  const logic = createAddaddress(screenContext(ctx, formPath))
  return { ctx, ui, logic, requests, replace, back }
}

/** A new address as it comes back from the map entry: receiver data plus the confirmed place. */
const fromMap: AddressRecord = {
  name: '李雷',
  phone: '13912345678',
  sex: 1,
  is_default: 0,
  district_id: '440304',
  info: '深圳会展中心',
  address: '深圳市福田区福华三路111号',
  longitude: 114.05868,
  latitude: 22.53562,
}

describe('address form', () => {
  // One deletion case switches to fake timers; without this the cases after it would run on a
  // stopped clock.
  afterEach(() => vi.useRealTimers())

  it('fills its fields from the record it was opened with', () => {
    const { logic } = setup()
    logic.onLoad({ canClick: '1', isedit: 'yes', addressData: recordParam(saved) })
    expect(logic.state).toMatchObject({
      name: '王芳',
      phone: '13812345678',
      sex: 2,
      district_id: '440305',
      addaddress: '深圳市南山区',
      address: '深圳大学南门',
      is_default: 1,
      address_id: 12,
      canClick: '1',
      isedit: 'yes',
    })
  })

  it('takes 1 for a missing sex, 0 for a missing default flag and id', () => {
    const { logic } = setup()
    // `Number(undefined)` is NaN, which is neither 2 nor truthy, so sex becomes 1 and the flag 0;
    // the missing id becomes 0 through `??`.
    logic.onLoad({ addressData: recordParam({ info: '会展中心' }) })
    expect(logic.state).toMatchObject({ sex: 1, is_default: 0, address_id: 0, address: '会展中心' })
  })

  // Three ways to be unreadable: JSON cut short, a percent-encoded character cut short, and valid
  // JSON that is an array instead of a record. In each, `onLoad` must skip `fill` without
  // throwing, so the initial state stays.
  it.each(['{"name":', '%E4%B8', '[1]'])('shows the empty form for an unreadable record %s', (addressData) => {
    const { logic } = setup()
    logic.onLoad({ addressData, isedit: 'yes' })
    expect(logic.state).toMatchObject({ name: '', phone: '', addaddress: '', address: '', sex: 1, address_id: 0 })
  })

  // The phone is checked before the blanks: the third row breaks both rules and gets the phone
  // toast. The phone rule holds while editing too, but the rule against blanks applies to new
  // addresses only, which is why those rows leave `isedit` undefined.
  it.each<[string, AddressRecord, string | undefined, string]>([
    ['a ten-digit phone', { ...fromMap, phone: '1391234567' }, undefined, '请输入正确的手机号码'],
    ['a ten-digit phone while editing', { ...saved, phone: '1381234567' }, 'yes', '请输入正确的手机号码'],
    [
      'a phone breaking the rule before an empty name',
      { ...fromMap, name: '', phone: '12012345678' },
      undefined,
      '请输入正确的手机号码',
    ],
    ['an empty name', { ...fromMap, name: '' }, undefined, '请填全地址信息'],
    ['a blank name', { ...fromMap, name: '   ' }, undefined, '请填全地址信息'],
    ['no area picked', { ...fromMap, address: '' }, undefined, '请填全地址信息'],
    ['an empty detail', { ...fromMap, info: '' }, undefined, '请填全地址信息'],
  ])('refuses %s with its toast and sends nothing', async (_case, record, isedit, toast) => {
    const { logic, ui, requests } = setup()
    logic.onLoad({ addressData: recordParam(record), ...(isedit ? { isedit } : {}) })
    await logic.seva()
    expect(ui.toastTexts).toEqual([toast])
    expect(requests).toEqual([])
  })

  it('posts a new address with the detail as `address` and the confirmed place', async () => {
    const { logic, ui, requests, replace, ctx } = setup()
    // The stored place equals the record's own here, as it does right after a confirmation on the
    // map; the next two cases set them apart.
    ctx.store.set('addressLocation', { longitude: fromMap.longitude!, latitude: fromMap.latitude! })
    logic.onLoad({ canClick: '1', addressData: recordParam(fromMap) })
    logic.changeImg()
    logic.setDefault(true)
    await logic.seva()
    expect(requests).toHaveLength(1)
    expect(requests[0]!.method).toBe('POST')
    expect(requests[0]!.path).toBe('/api/address')
    // A new address has no `id`. The area line is not sent, only its `district_id`, and `address`
    // carries the detail. The flag went from 0 to 1 through `setDefault` and sex from 1 to 2
    // through `changeImg`.
    expect(requests[0]!.body).toEqual({
      user_id: 7,
      name: '李雷',
      phone: '13912345678',
      district_id: '440304',
      address: '深圳会展中心',
      is_default: 1,
      sex: 2,
      longitude: 114.05868,
      latitude: 22.53562,
    })
    expect(ui.toastTexts).toEqual(['保存成功'])
    expect(targetsOf(replace)).toEqual([{ path: paths.addressList, query: { canClick: '1' } }])
  })

  it('takes the stored place for a new address whose record has no coordinates', async () => {
    const { logic, requests, ctx } = setup()
    ctx.store.set('addressLocation', otherPlace)
    // Takes both coordinates out of the copy, so that the record has no position and `coordinates`
    // falls back to the store.
    const { longitude: _lng, latitude: _lat, ...withoutCoordinates } = fromMap
    logic.onLoad({ addressData: recordParam(withoutCoordinates) })
    await logic.seva()
    expect(requests[0]!.body).toMatchObject(otherPlace)
  })

  it('sends an edited address with its own coordinates, never the last place confirmed for another', async () => {
    const { logic, requests, ui, replace, ctx } = setup()
    ctx.store.set('addressLocation', otherPlace)
    logic.onLoad({ isedit: 'yes', addressData: recordParam(saved) })
    // An emptied name would stop a new address with a toast; an edited one goes to the server as
    // it is, which leaves the decision there.
    logic.state.name = ''
    await logic.seva()
    expect(requests[0]!.method).toBe('PUT')
    // The place is the record's 113.93653 / 22.53339, although the store holds 114.05956 /
    // 22.54311.
    expect(requests[0]!.body).toEqual({
      user_id: 7,
      id: 12,
      name: '',
      phone: '13812345678',
      district_id: '440305',
      address: '深圳大学南门',
      is_default: 1,
      sex: 2,
      longitude: 113.93653,
      latitude: 22.53339,
    })
    expect(ui.toastTexts).toEqual(['修改成功'])
    expect(targetsOf(replace)).toEqual([{ path: paths.addressList, query: {} }])
  })

  it('sends no coordinates for an edited record that has none', async () => {
    const { logic, requests, ctx } = setup()
    ctx.store.set('addressLocation', otherPlace)
    const { longitude: _lng, latitude: _lat, ...withoutCoordinates } = saved
    logic.onLoad({ isedit: 'yes', addressData: recordParam(withoutCoordinates) })
    await logic.seva()
    // With no position of its own an edited record spreads an empty object into the body, so the
    // keys are absent altogether. The stored place belongs to some other address and must not move
    // this one.
    expect(requests[0]!.body).not.toHaveProperty('longitude')
    expect(requests[0]!.body).not.toHaveProperty('latitude')
  })

  it.each([
    ['a refusal shows its message', envelope(400, null, '详细地址不能超过100个字'), '详细地址不能超过100个字'],
    ['a network failure says so', networkFailure, networkFailureText],
  ])('%s and keeps the form as typed', async (_case, reply, toast) => {
    const { logic, ui, requests, replace } = setup(() => reply)
    logic.onLoad({ addressData: recordParam(fromMap) })
    // Typed after loading, so the check below can tell a form left as typed from one filled again
    // from the record.
    logic.state.address = '会展中心5号馆'
    await logic.seva()
    expect(ui.toastTexts).toEqual([toast])
    expect(replace).not.toHaveBeenCalled()
    expect(logic.state).toMatchObject({
      name: '李雷',
      address: '会展中心5号馆',
      addaddress: fromMap.address,
      saving: false,
    })
    // The second request proves that a failed save released `saving`; a flag left on would make
    // this call return at once.
    await logic.seva()
    expect(requests).toHaveLength(2)
  })

  it('sends nothing on a second tap while the first save is on its way', async () => {
    const held = heldReply<unknown>()
    const { logic, requests, replace } = setup(() => held.promise)
    logic.onLoad({ addressData: recordParam(fromMap) })
    // Not awaited: `seva` sets `saving` before its first await, so the second call finds the flag
    // on and returns while the reply is still held.
    const first = logic.seva()
    await settle()
    await logic.seva()
    expect(requests).toHaveLength(1)
    held.release(envelope(200))
    await first
    expect(replace).toHaveBeenCalledOnce()
  })

  it('toggles the form of address on a tap of either choice', () => {
    const { logic } = setup()
    logic.onLoad({ isedit: 'yes', addressData: recordParam(saved) })
    expect(logic.state.sex).toBe(2)
    logic.changeImg()
    expect(logic.state.sex).toBe(1)
  })

  it('opens the map entry with the fields as typed, keeping the record while editing', () => {
    const { logic, replace } = setup()
    logic.onLoad({ canClick: '1', isedit: 'yes', addressData: recordParam(saved) })
    logic.state.name = '王芳芳'
    logic.state.phone = '13712345678'
    logic.changeImg()
    logic.setDefault(false)
    logic.show()
    const target = targetsOf(replace)[0]!
    expect(target.path).toBe(paths.mapAddressEntry)
    expect(target.query).toMatchObject({ canClick: '1', isedit: 'yes' })
    // The spread of `saved` stands for what the form does not edit here: id, area, detail,
    // district and coordinates must survive the trip, with the typed values laid over them.
    expect(readRecordParam(target.query.obj)).toEqual({
      ...saved,
      name: '王芳芳',
      phone: '13712345678',
      sex: 1,
      is_default: 0,
    })
  })

  it('opens the map entry for a new address with what was typed so far', () => {
    const { logic, replace } = setup()
    logic.onLoad({})
    // These characters have a meaning in a query string, so the name comes back whole only if the
    // record is encoded and decoded properly.
    logic.state.name = 'A&B=C?'
    // An incomplete phone is fine here, because `show` validates nothing; the rules apply when
    // saving.
    logic.state.phone = '139'
    logic.show()
    const target = targetsOf(replace)[0]!
    // `Object.keys` also lists a key that holds undefined, so this demands that the unset
    // `canClick` and `isedit` are left out, not merely empty.
    expect(Object.keys(target.query)).toEqual(['obj'])
    expect(readRecordParam(target.query.obj)).toMatchObject({ name: 'A&B=C?', phone: '139', sex: 1, is_default: 0 })
  })

  describe('deleting', () => {
    it('asks first and sends nothing when the user cancels', async () => {
      const { logic, ui, requests } = setup()
      ui.modalAnswer = false
      logic.onLoad({ isedit: 'yes', addressData: recordParam(saved) })
      await logic.delAddress()
      expect(ui.modals).toHaveLength(1)
      expect(requests).toEqual([])
      // The flag goes on before the dialog opens, so a cancelled dialog has to clear it or the
      // button would stay dead.
      expect(logic.state.deleting).toBe(false)
    })

    it('deletes after confirmation and goes back 300 ms later', async () => {
      // Must come before the deletion starts, or the 300 ms timer would be a real one that the
      // steps below cannot move.
      vi.useFakeTimers()
      const { logic, ui, requests, back } = setup()
      logic.onLoad({ isedit: 'yes', addressData: recordParam(saved) })
      void logic.delAddress()
      // The second tap comes while the first dialog is open; one dialog and one request in the
      // checks below show that it was ignored.
      void logic.delAddress()
      // The async variant also lets the dialog's answer and the reply resolve between timers. The
      // delay starts at fake time 0, so at 299 ms the screen must still be there, and one more
      // millisecond completes the 300.
      await vi.advanceTimersByTimeAsync(299)
      expect(ui.modals).toHaveLength(1)
      expect(requests).toEqual([
        expect.objectContaining({
          method: 'DELETE',
          path: '/api/address/deladdress',
          body: { user_id: 7, address_id: 12 },
        }),
      ])
      expect(back).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(back).toHaveBeenCalledOnce()
    })

    it('shows the refusal and stays', async () => {
      const { logic, ui, back } = setup(() => envelope(400, null, '地址不存在'))
      logic.onLoad({ isedit: 'yes', addressData: recordParam(saved) })
      await logic.delAddress()
      await settle()
      expect(ui.toastTexts).toEqual(['地址不存在'])
      expect(back).not.toHaveBeenCalled()
    })

    it('does nothing for a new address', async () => {
      const { logic, ui, requests } = setup()
      // The record has id 12 but no `isedit`: the flag alone decides whether there is an address
      // to delete.
      logic.onLoad({ addressData: recordParam(saved) })
      await logic.delAddress()
      expect(ui.modals).toEqual([])
      expect(requests).toEqual([])
    })
  })
})
