import type { FastifyInstance } from 'fastify'
import { INVITE_LINK_PATH, SHARE_SCREEN_PATH } from '#routes/membership/invitations.ts'

const INVITE_CODE = /^[A-Za-z0-9]{1,32}$/

/** An invitation link opens the invitation registration screen with the inviter's code as its `url`. */
export function registerInviteLinks(app: FastifyInstance): void {
  app.get(INVITE_LINK_PATH, async (request, reply) => {
    const code = (request.query as Record<string, unknown> | undefined)?.code
    const target =
      typeof code === 'string' && INVITE_CODE.test(code)
        ? `${SHARE_SCREEN_PATH}?url=${encodeURIComponent(`code=${code}`)}`
        : SHARE_SCREEN_PATH
    return reply.redirect(target, 302)
  })
}
