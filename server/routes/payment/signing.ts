import { createHmac, timingSafeEqual } from 'node:crypto'
import { loadSecret } from '#server/settings.ts'

// The platform and the payment provider share one key: the platform signs the order strings
// it hands the app, the provider signs the notifications it sends back. Both are a sorted
// query string with a `sign` field, the way such providers do it.

export const PAYMENT_KEY_FILE = 'payment.key'

/** The shared key, generated into the data directory on first start. */
export function paymentKey(dataDir: string): Buffer {
  return loadSecret(dataDir, PAYMENT_KEY_FILE)
}

// Encoded, so a value holding "&" or "=" cannot pass for another field.
function canonical(fields: Record<string, string>): string {
  const entries = Object.entries(fields).filter(([key]) => key !== 'sign')
  entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return new URLSearchParams(entries).toString()
}

function signature(key: Buffer, fields: Record<string, string>): string {
  return createHmac('sha256', key).update(canonical(fields)).digest('hex')
}

/** The fields as a query string with their signature. */
export function signFields(key: Buffer, fields: Record<string, string>): string {
  const params = new URLSearchParams(fields)
  params.set('sign', signature(key, fields))
  return params.toString()
}

/** The fields of a signed text, or null when it is not one or its signature does not hold. */
export function verifiedFields(key: Buffer, text: string): Record<string, string> | null {
  let params: URLSearchParams
  try {
    params = new URLSearchParams(text)
  } catch {
    return null
  }
  const fields: Record<string, string> = {}
  for (const [name, value] of params) {
    if (name in fields) return null
    fields[name] = value
  }
  return verifiedRecord(key, fields)
}

/** The record without its `sign` when the signature holds. */
export function verifiedRecord(key: Buffer, fields: Record<string, string>): Record<string, string> | null {
  const sent = fields.sign
  if (typeof sent !== 'string' || !/^[0-9a-f]{64}$/.test(sent)) return null
  const expected = Buffer.from(signature(key, fields), 'hex')
  if (!timingSafeEqual(expected, Buffer.from(sent, 'hex'))) return null
  const { sign: _sign, ...rest } = fields
  return rest
}
