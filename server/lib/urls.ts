import type { FastifyRequest } from 'fastify'
import { networkInterfaces } from 'node:os'
import { HOST, type Settings } from '#server/settings.ts'
import { ApiError } from './errors.ts'

/**
 * Picture and file addresses are stored root-relative ("/imghost/..."). Replies
 * carry them absolute when a public URL is configured, so an app served from
 * another origin still finds them; otherwise they stay root-relative.
 */
export function publicAddress(settings: Settings, path: string): string {
  if (!path.startsWith('/') || path.startsWith('//') || !settings.publicUrl) return path
  return settings.publicUrl + path
}

const UNKNOWN_HOST = '访问地址无效，无法生成邀请链接'

/** Outside production the machine's own names and addresses, so a phone on the same network can try it. */
function machineHosts(): string[] {
  const addresses = Object.values(networkInterfaces())
    .flat()
    .flatMap((entry) => (entry && !entry.address.includes('%') ? [entry] : []))
    .map((entry) => (entry.family === 'IPv6' ? `[${entry.address}]` : entry.address))
  return ['localhost', ...addresses]
}

function knownHost(settings: Settings, host: string): boolean {
  const groups = HOST.exec(host)?.groups
  if (!groups) return false
  const name = groups.name!.toLowerCase()
  const withPort = groups.port === undefined ? name : `${name}:${groups.port}`
  const allowed = settings.production ? settings.hosts : [...settings.hosts, ...machineHosts()]
  return allowed.some((entry) => entry === name || entry === withPort)
}

/**
 * The origin links handed out point at: the public URL, else the request's own when its Host is
 * one the server is known by. Any other Host could make the server hand out a stranger's address.
 */
export function linkOrigin(settings: Settings, request: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl
  if (!knownHost(settings, request.host)) throw new ApiError(400, UNKNOWN_HOST)
  return `${request.protocol}://${request.host.toLowerCase()}`
}
