// Where the order submission stands: one step at a time, so "立即付款" acts only where the
// screen is ready for it and a second tap while something is on its way does nothing.

/**
 * unpriced: no amounts yet and none on their way (the first pricing failed); a show prices again.
 * pricing: a user record is on its way, so the amounts may still change.
 * idle: priced, no order yet: a tap sends one.
 * sending: the order post is on its way.
 * ordered: `order_sn` exists and is not known to be paid: a tap pays that order.
 * paying: the payment step is running.
 * left: the payment step took its route away from this screen; a tap waits for the next show.
 */
export type SubmitPhase = 'unpriced' | 'pricing' | 'idle' | 'sending' | 'ordered' | 'paying' | 'left'

/** A tap on "立即付款" acts: it sends the order, or pays the one already made. */
export const acceptsTap = (phase: SubmitPhase): boolean => phase === 'idle' || phase === 'ordered'

/** A new pricing may take over: nothing is on its way that a tap started. */
export const isWaiting = (phase: SubmitPhase): boolean =>
  phase === 'unpriced' || phase === 'pricing' || phase === 'idle' || phase === 'ordered'

/** `isonceclick`: false from the order post until the screen may take a tap for it again. */
export const allowsOneClick = (phase: SubmitPhase): boolean =>
  phase !== 'sending' && phase !== 'paying' && phase !== 'left'

export interface PhaseFacts {
  /** A user record is on its way. */
  pricing: boolean
  /** Amounts have been computed. */
  priced: boolean
  /** An order number exists. */
  ordered: boolean
}

/** Where the screen comes to rest once a busy step ends. */
export function restingPhase(facts: PhaseFacts): SubmitPhase {
  if (facts.pricing) return 'pricing'
  if (!facts.priced) return 'unpriced'
  return facts.ordered ? 'ordered' : 'idle'
}
