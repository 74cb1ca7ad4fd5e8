// The two fixed choices of an order and their picker sheet.

export interface Choice {
  id: number
  label: string
}

/** Sent as `peisong_type`. */
export const deliveryDays: readonly Choice[] = [
  { id: 1, label: '今日送达' },
  { id: 2, label: '次日送达' },
]

/** Sent as `pay_type`. */
export const payMethods: readonly Choice[] = [
  { id: 1, label: '支付宝' },
  { id: 2, label: '微信' },
  { id: 3, label: '余额' },
]

/** The delivery-day flag: 1 next day may be booked, 2 same day only, anything else leaves the list. */
export function deliveryDaysFor(flag: string, current: readonly Choice[]): Choice[] {
  const value = flag.trim()
  if (value === '1') return [...deliveryDays]
  if (value === '2') return deliveryDays.slice(0, 1)
  return [...current]
}

export const idOfLabel = (choices: readonly Choice[], label: string): number | null =>
  choices.find((choice) => choice.label === label)?.id ?? null

export interface ChoiceSheetState {
  isshow1: boolean
  /** 0 delivery day, 1 payment method. */
  i_status: number
  poparray: Choice[]
  poparray1: Choice[]
  value: number[]
  value1: number[]
  seltxt: string
  seltxt1: string
  choosetxt: string
  choosetxt1: string
  peisong_flag: string
}

export function choiceSheet(state: ChoiceSheetState) {
  const listOf = () => (state.i_status === 0 ? state.poparray : state.poparray1)
  return {
    /** Opens the sheet for the delivery days (0) or the payment methods (1). */
    shoppop(which: number): void {
      state.i_status = which === 0 ? 0 : 1
      if (state.i_status === 0) {
        state.poparray = deliveryDaysFor(state.peisong_flag, state.poparray)
        if ((state.value[0] ?? 0) >= state.poparray.length) state.value = [0]
      }
      state.isshow1 = true
    },
    /** The picker moved to `index`; its label is what "确定" takes. */
    pickerMoved(index: number): void {
      const list = listOf()
      const position = Math.min(Math.max(0, Math.trunc(index)), list.length - 1)
      const label = list[position]?.label ?? ''
      if (state.i_status === 0) {
        state.value = [position]
        state.seltxt = label
      } else {
        state.value1 = [position]
        state.seltxt1 = label
      }
    },
    /** Takes the label under the indicator; the first entry when the picker was never moved or its label is no longer offered. */
    queding(): void {
      const list = listOf()
      const moved = state.i_status === 0 ? state.seltxt : state.seltxt1
      const label = list.some((choice) => choice.label === moved) ? moved : (list[0]?.label ?? '')
      if (state.i_status === 0) state.choosetxt = label
      else state.choosetxt1 = label
      state.isshow1 = false
    },
    quxiao(): void {
      state.isshow1 = false
    },
  }
}
