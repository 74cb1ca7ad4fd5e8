export type Query = Record<string, string>

export interface Target {
  path: string
  query: Query
}

// Callers write values unencoded, so an "&" inside a value (a JSON text, say) only ends the
// value when a new key follows.
const pairSeparator = /&(?=[A-Za-z_][\w-]*=)/

/** Reads a screen address as a caller wrote it: "/pages/...?key=value&key=value", values raw. */
export function parseTarget(address: string): Target {
  const mark = address.indexOf('?')
  const rawPath = mark < 0 ? address : address.slice(0, mark)
  const path = `/${rawPath.replace(/^\/+/, '')}`
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of address.slice(mark + 1).split(pairSeparator)) {
      if (!pair) continue
      const equals = pair.indexOf('=')
      if (equals < 0) query[pair] = ''
      else query[pair.slice(0, equals)] = pair.slice(equals + 1)
    }
  }
  return { path, query }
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
