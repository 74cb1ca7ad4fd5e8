import { z } from 'zod'

// Every API reply is an envelope; the records of `data` are in the files beside this one.

/** Every API reply: `code` 200 is success, `msg` is for the user, `data` the payload. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The envelope's members around `data`. */
export const envelopeMembers = { code: z.number().int(), msg: z.string() }

/** The `data` of a reply that has nothing to say beyond success. */
export const NoData = z.null()

/** A record id; 0 stands for none. */
export const Id = z.number().int()

/** Yuan as text with two decimals, "12.50". */
export const YuanText = z.string()

/** Yuan as a number, as list, menu and cart replies carry amounts (3.8, 15). */
export const YuanNumber = z.number()

/** A picture record: its address. */
export const Picture = z.object({ path: z.string() })
