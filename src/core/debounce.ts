import lodashDebounce from 'lodash-es/debounce'

/**
 * Guards a button: the first tap of a burst runs at once, later taps less than `waitMs`
 * after the one before are dropped.
 */
export function debounce<This, Args extends unknown[]>(
  operation: (this: This, ...args: Args) => unknown,
  waitMs: number,
): (this: This, ...args: Args) => void {
  const wrapped = lodashDebounce(
    function (this: This, ...args: Args) {
      operation.apply(this, args)
    },
    waitMs,
    { leading: true, trailing: false },
  )
  return function (this: This, ...args: Args) {
    wrapped.apply(this, args)
  }
}

/** Waiting times of the guarded actions. */
export const debounceWindows = {
  addCart: 300,
  updateCart: 500,
  goorder: 500,
  gocancel: 500,
  pay: 500,
} as const
