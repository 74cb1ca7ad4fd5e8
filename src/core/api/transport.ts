import type { Http, HttpResponse } from '@/platform/types'

export type Fields = Record<string, unknown>

export type TransportResult =
  { kind: 'answer'; status: number; headers: Record<string, string>; body: unknown; text: string } | { kind: 'network' }

export interface TransportOptions {
  http: Http
  timeoutMs: number
  /** Only requests to the API server carry the session token. */
  apiBaseUrl: string
  token: () => string
  /** Address prefixes after which the caller appends raw text (a search word, an id). */
  openEndedPrefixes: string[]
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Encodes the raw text a caller appended to an open-ended address. */
export function safeAddress(address: string, openEndedPrefixes: string[]): string {
  const prefix = openEndedPrefixes.find((candidate) => address.startsWith(candidate))
  if (!prefix) return address
  return prefix + encodeURIComponent(address.slice(prefix.length))
}

export function withQuery(address: string, fields: Fields): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) params.append(key, fieldText(value))
  }
  const query = params.toString()
  if (!query) return address
  return address + (address.includes('?') ? '&' : '?') + query
}

function parseBody(response: HttpResponse): unknown {
  try {
    return JSON.parse(response.text)
  } catch {
    return null
  }
}

export interface Transport {
  send(address: string, method: string, fields: Fields): Promise<TransportResult>
  upload(address: string, form: FormData): Promise<TransportResult>
  /**
   * The same transport, but every send starts now and its answer is kept for the first identical
   * send of this one (method, address, fields and token) within `aheadMs`: the requests of a
   * screen whose code is still on its way.
   */
  ahead(): Transport
}

/** How long an answer fetched ahead waits for the send it was fetched for. */
export const aheadMs = 10_000

/** The one road to every server: time-out, encoding, token and body parsing live here. */
export function createTransport(options: TransportOptions): Transport {
  const headersFor = (address: string, json: boolean): Record<string, string> => {
    const headers: Record<string, string> = { Accept: 'application/json' }
    if (json) headers['Content-Type'] = 'application/json'
    const token = options.token()
    if (token && address.startsWith(options.apiBaseUrl)) headers.Authorization = `Bearer ${token}`
    return headers
  }
  const run = async (url: string, method: string, headers: Record<string, string>, body?: string | FormData) => {
    try {
      const response = await options.http.send({ url, method, headers, body, timeoutMs: options.timeoutMs })
      return {
        kind: 'answer',
        status: response.status,
        headers: response.headers,
        body: parseBody(response),
        text: response.text,
      } as const
    } catch {
      return { kind: 'network' } as const
    }
  }
  const fetchedAhead = new Map<string, { answer: Promise<TransportResult>; at: number }>()
  const send = (address: string, method: string, fields: Fields, keep: boolean) => {
    const verb = method.toUpperCase()
    const url = safeAddress(address, options.openEndedPrefixes)
    const target = verb === 'GET' ? withQuery(url, fields) : url
    const body = verb === 'GET' ? undefined : JSON.stringify(fields)
    const headers = headersFor(url, verb !== 'GET')
    const key = [verb, target, body, headers.Authorization].join(' ')
    const kept = fetchedAhead.get(key)
    if (kept && !keep) {
      fetchedAhead.delete(key)
      if (Date.now() - kept.at < aheadMs) return kept.answer
    }
    const answer = run(target, verb, headers, body)
    if (keep) fetchedAhead.set(key, { answer, at: Date.now() })
    return answer
  }
  const transport: Transport = {
    send: (address, method, fields) => send(address, method, fields, false),
    upload(address, form) {
      return run(address, 'POST', headersFor(address, false), form)
    },
    ahead: () => ({ ...transport, send: (address, method, fields) => send(address, method, fields, true) }),
  }
  return transport
}
