import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Clock } from '#lib/clock.ts'
import { ApiError, route } from '#lib/route.ts'
import { platformDateTime } from '#lib/platformTime.ts'
import { storedTime } from '#db/times.ts'

// A test run's clock stands still; a test that needs another time of day, or an expiry or a
// countdown to come, moves it forward here instead of waiting.

const ClockReading = z.object({
  /** Milliseconds since the epoch. */
  now: z.number(),
  /** The same instant as the platform's clock shows it, "YYYY-MM-DD HH:MM:SS". */
  time: z.string(),
})
type ClockReading = z.infer<typeof ClockReading>

const moveBody = z.union(
  [
    z
      .object({
        at: z.union([z.number().int(), z.iso.datetime({ offset: true, error: '时间应为毫秒数，或带时区的日期时间' })]),
      })
      .strict(),
    z.object({ advance_ms: z.number().int().min(0) }).strict(),
  ],
  { error: '应为 {at} 或 {advance_ms}' },
)

function reading(clock: Clock): ClockReading {
  const now = clock.now()
  return { now, time: platformDateTime(storedTime(now)) }
}

/** Registered in test and benchmark runs only. */
export function clockDevRoutes(app: FastifyInstance): void {
  const { clock } = app.quillory
  route(app, {
    method: 'GET',
    path: 'dev/clock',
    auth: 'public',
    reply: ClockReading,
    handler: () => reading(clock),
  })

  route(app, {
    method: 'POST',
    path: 'dev/clock',
    auth: 'public',
    reply: ClockReading,
    body: moveBody,
    handler: async ({ body }) => {
      if (!clock.fixed) throw new ApiError(400, '服务器用的是真实时间，不能拨动')
      const at = 'at' in body ? new Date(body.at).getTime() : clock.now() + body.advance_ms
      if (at < clock.now()) throw new ApiError(400, '测试时钟只能往后拨')
      await clock.moveTo(at)
      return reading(clock)
    },
  })
}
