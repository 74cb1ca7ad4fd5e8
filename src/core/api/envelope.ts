import { isRecord, text } from '../wire/values'

/** Every reply of the API server: `code` 200 is success, `msg` is for the user, `data` the payload. */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

export function isEnvelope(body: unknown): body is Envelope {
  return isRecord(body) && 'code' in body
}

/** Codes are compared as numbers, so "200" is a success too. */
export function isSuccess(body: unknown): body is Envelope {
  return isEnvelope(body) && Number(body.code) === 200
}

export function messageOf(body: unknown): string {
  if (!isEnvelope(body)) return ''
  return text(body.msg)
}

/** Parses an upload's reply text, which the caller receives unparsed. */
export function parseEnvelope(text: string): Envelope | null {
  try {
    const body: unknown = JSON.parse(text)
    return isEnvelope(body) ? body : null
  } catch {
    return null
  }
}
