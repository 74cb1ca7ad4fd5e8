import type { FastifyServerOptions } from 'fastify'

// No secret reaches a log line: SMS codes, passwords and tokens are blanked in every logged
// address's query, and censored as fields of whatever object is logged.

const SECRET_FIELDS = [
  'msg_code',
  'code',
  'password',
  'old_password',
  'password_confirm',
  'access_token',
  'token',
  'session_token',
]
const SECRETS = new Set(SECRET_FIELDS)
export const CENSORED = '[redacted]'

const REDACT_PATHS = [
  ...SECRET_FIELDS.flatMap((name) => [name, `*.${name}`]),
  'headers.authorization',
  'headers.cookie',
  '*.headers.authorization',
  '*.headers.cookie',
]

function fieldName(part: string): string {
  const raw = part.split('=', 1)[0]!.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** The address with the value of every secret query field replaced; the rest as it came. */
export function redactedUrl(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0) return url
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((part) => (SECRETS.has(fieldName(part)) ? `${part.split('=', 1)[0]}=${CENSORED}` : part))
  return `${url.slice(0, mark)}?${query.join('&')}`
}

/** What a request log line tells of the request (Fastify's own fields, the address redacted). */
interface LoggedRequest {
  method?: string
  url?: string
  host?: string
  ip?: string
  socket?: { remotePort?: number } | null
}

function requestSerializer(request: LoggedRequest) {
  return {
    method: request.method,
    url: redactedUrl(request.url ?? ''),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }
}

type LoggerOption = FastifyServerOptions['logger']

/** The server's logger settings with the redaction added; no logger stays none. */
export function redactingLogger(logger: LoggerOption): LoggerOption {
  if (!logger) return false
  const options = logger === true ? {} : logger
  return {
    ...options,
    serializers: { ...options.serializers, req: requestSerializer, url: redactedUrl },
    redact: { paths: REDACT_PATHS, censor: CENSORED },
  }
}
