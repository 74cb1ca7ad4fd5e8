import type { AppStore } from '../store'
import { sanitizeRichText } from '../richText'
import { record, text } from '../wire/values'
import type { Api } from './client'
import type { Envelope } from './envelope'

/** Administrator texts by `type`. */
export const contentType = {
  userAgreement: 1,
  about: 6,
  rechargeDescription: 8,
  redPacketRules: 9,
  privacyAgreement: 10,
  notice: 11,
  ordersNotice: 12,
  refundNotice: 13,
} as const

export type ContentKey = 'xieyi' | 'vipdesc' | 'xieyilayout'

/** The sanitised `wenben` of a reply's data; empty when there is none. */
export function wenbenOf(body: Envelope | null | undefined): Promise<string> {
  return sanitizeRichText(record(body?.data).wenben)
}

/** A text fetched directly, taken as it comes; null after a network failure. */
export async function loadContent(api: Api, key: ContentKey, type: number): Promise<string | null> {
  const reply = await api.direct(api[key], 'GET', { type })
  return reply.ok ? await wenbenOf(reply.body) : null
}

/** A text fetched through the shared request, with its failure handling. */
export function requestContent(api: Api, key: ContentKey, type: number, then: (text: string) => void): void {
  api.request(api[key], 'GET', { type }, (reply) => {
    if (reply) void wenbenOf(reply.body).then(then)
  })
}

const phoneOf = (body: Envelope): string => text(record(body.data).wenben)

/** The customer-service number, stored under `kefuPhone` as soon as it arrives. */
export function loadKefuPhone(api: Api, store: AppStore, then?: (phone: string) => void): void {
  api.request(api.getkefuPhone, 'GET', {}, (reply) => {
    if (!reply) return
    const phone = phoneOf(reply.body)
    store.set('kefuPhone', phone)
    then?.(phone)
  })
}

export function loadPingtaiPhone(api: Api, then: (phone: string) => void): void {
  api.request(api.getpingtaiPhone, 'GET', {}, (reply) => {
    if (reply) then(phoneOf(reply.body))
  })
}
