const loopbackHosts = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/

/**
 * An address the app may download code from: HTTPS, or plain HTTP to this machine for the local
 * demo. Anything else (other schemes, relative addresses, other hosts over HTTP) is refused.
 */
export function downloadAddress(address: string): URL | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.username || url.password) return null
  if (url.protocol === 'https:') return url
  return url.protocol === 'http:' && loopbackHosts.test(url.hostname) ? url : null
}
