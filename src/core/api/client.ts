import type { AppStore } from '../store'
import type { Ui } from '../ui'
import { endpointAddresses, openEndedKeys, type EndpointAddresses } from './endpoints'
import { isEnvelope, isSuccess, messageOf, type Envelope } from './envelope'
import type { Fields, Transport } from './transport'

/** The whole reply handed to a shared request's completion. */
export interface Reply<T = unknown> {
  status: number
  headers: Record<string, string>
  body: Envelope<T>
}

export type Completion<T = unknown> = (reply: Reply<T> | false) => void

/** A direct request's outcome: the server's answer (envelope or not), or a network failure. */
export type DirectReply<T = unknown> =
  { ok: true; status: number; headers: Record<string, string>; body: Envelope<T> | null } | { ok: false }

export type UploadReply = { ok: true; text: string } | { ok: false }

/** What the shared request ended in, for callers that must act on a refusal too (lift a guard). */
export type Outcome<T = unknown> =
  | { kind: 'ok'; status: number; headers: Record<string, string>; body: Envelope<T> }
  | { kind: 'refused' }
  | { kind: 'network' }

export interface Api extends EndpointAddresses {
  readonly baseUrl: string
  /** Shared request: adds `user_id`, toasts `msg` on failure, shows the network modal (one at a time), runs `complete` only on success or false. */
  request<T = unknown>(address: string, method?: string, fields?: Fields, complete?: Completion<T>): void
  /** The shared request with the same manners, awaited: the caller also hears of a refusal. */
  send<T = unknown>(address: string, method?: string, fields?: Fields): Promise<Outcome<T>>
  /** Direct request: the caller reads the envelope; a network failure shows nothing. Awaited requests await this. */
  direct<T = unknown>(address: string, method?: string, fields?: Fields): Promise<DirectReply<T>>
  /** One picture under the field `file`, with the extra form fields (`user` = "test" unless given). */
  uploadPicture(file: Blob, extra?: Record<string, string>): Promise<UploadReply>
}

export const networkErrorModal = { title: '网络错误', content: '网络出错，请刷新重试', showCancel: false } as const

/** Shown when a failed reply carries no message of its own. */
export const fallbackFailureText = '请求失败，请稍后再试'

/** What the server answers, with code 401, for a session that has run out. */
export const sessionExpiredText = '登录已过期，请重新登录'

export function isSessionExpiry(body: unknown): boolean {
  return isEnvelope(body) && Number(body.code) === 401 && messageOf(body) === sessionExpiredText
}

export function createApi(
  baseUrl: string,
  transport: Transport,
  store: AppStore,
  ui: Ui,
  onSessionExpired: () => void = () => undefined,
): Api {
  const addresses = endpointAddresses(baseUrl)
  // Every request in flight with the old token comes back expired; the app hears of it once.
  let expiredToken: unknown = null
  const watchExpiry = (token: unknown, body: unknown): boolean => {
    if (!isSessionExpiry(body)) return false
    if (token !== expiredToken) {
      expiredToken = token
      onSessionExpired()
    }
    return true
  }
  // Requests failing while the network dialog is up are told by that one dialog.
  let networkModal: Promise<boolean> | null = null
  const tellNetworkFailure = () => {
    networkModal ??= ui.modal(networkErrorModal).finally(() => (networkModal = null))
  }
  const send = async <T>(address: string, method = 'get', fields: Fields = {}): Promise<Outcome<T>> => {
    const userId = store.userId()
    const sent: Fields = userId === undefined ? { ...fields } : { user_id: userId, ...fields }
    const token = store.get('session_token')
    const result = await transport.send(address, method, sent)
    if (result.kind === 'network') {
      tellNetworkFailure()
      return { kind: 'network' }
    }
    if (isSuccess(result.body)) {
      return { kind: 'ok', status: result.status, headers: result.headers, body: result.body as Envelope<T> }
    }
    if (!watchExpiry(token, result.body)) ui.toast(messageOf(result.body) || fallbackFailureText)
    return { kind: 'refused' }
  }
  return {
    ...addresses,
    baseUrl,
    send,
    request(address, method = 'get', fields = {}, complete) {
      void send(address, method, fields).then((outcome) => {
        if (outcome.kind === 'network') complete?.(false)
        else if (outcome.kind === 'ok')
          complete?.({ status: outcome.status, headers: outcome.headers, body: outcome.body as Envelope<never> })
      })
    },
    async direct<T>(address: string, method = 'GET', fields: Fields = {}): Promise<DirectReply<T>> {
      const token = store.get('session_token')
      const result = await transport.send(address, method, fields)
      if (result.kind === 'network') return { ok: false }
      watchExpiry(token, result.body)
      const body = isEnvelope(result.body) ? (result.body as Envelope<T>) : null
      return { ok: true, status: result.status, headers: result.headers, body }
    },
    async uploadPicture(file, extra = { user: 'test' }) {
      const form = new FormData()
      form.append('file', file)
      for (const [key, value] of Object.entries(extra)) form.append(key, value)
      const token = store.get('session_token')
      const result = await transport.upload(addresses.upload, form)
      if (result.kind === 'network') return { ok: false }
      watchExpiry(token, result.body)
      return { ok: true, text: result.text }
    },
  }
}

export const openEndedPrefixes = (baseUrl: string): string[] => {
  const addresses = endpointAddresses(baseUrl)
  return openEndedKeys.map((key) => addresses[key])
}
