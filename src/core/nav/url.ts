import type { ParamOf, ScreenPath } from './registry'

/** Parameters as a screen receives them: all text. */
export type Query = Record<string, string>

export interface Target {
  path: string
  query: Query
}

/** A parameter as a caller hands it over; an undefined one is left out. */
export type QueryValue = string | number | undefined

/** The parameters a screen of the registry takes; a screen without any takes none. */
export type QueryOf<P extends ScreenPath> = [ParamOf<P>] extends [never]
  ? Record<string, never>
  : { readonly [K in ParamOf<P>]?: QueryValue }

/** The text parameters of a caller's record, in its order. */
export function queryOf(record: Readonly<Record<string, QueryValue>> = {}): Query {
  const query: Query = {}
  for (const [key, value] of Object.entries(record)) if (value !== undefined) query[key] = String(value)
  return query
}

/** The browser address of a screen: each value encoded, so the browser keeps it intact. */
export function browserUrl(target: Target): string {
  const pairs = Object.entries(target.query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  )
  return pairs.length ? `${target.path}?${pairs.join('&')}` : target.path
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Reads a browser address back into the screen and its parameters as the opener gave them. */
export function targetFromBrowser(pathname: string, search: string): Target {
  const query: Query = {}
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (!pair) continue
    const equals = pair.indexOf('=')
    if (equals < 0) query[decode(pair)] = ''
    else query[decode(pair.slice(0, equals))] = decode(pair.slice(equals + 1))
  }
  return { path: decode(pathname).replace(/\/+$/, '') || '/', query }
}
