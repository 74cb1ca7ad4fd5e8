import type { FastifyReply } from 'fastify'
import { randomBytes } from 'node:crypto'

/**
 * Sends a sandbox page (payment checkout, OAuth consent). Its own script and style run by nonce
 * and nothing else may; it cannot be framed or cached, since it stands in for another party.
 */
export function sendSandboxPage(reply: FastifyReply, render: (nonce: string) => string): FastifyReply {
  const nonce = randomBytes(16).toString('base64')
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-frame-options', 'DENY')
    .header(
      'content-security-policy',
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; img-src 'self'; connect-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'`,
    )
    .send(render(nonce))
}
