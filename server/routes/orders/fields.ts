import { z } from 'zod'

// Request fields the order routes share.

export const orderId = z.coerce.number().int().min(1, '订单编号无效').max(Number.MAX_SAFE_INTEGER, '订单编号无效')

/** "-1" (or nothing) for every state, else a comma-separated list of state codes. */
export const statusFilter = z
  .string()
  .trim()
  .default('-1')
  .refine((text) => /^(-1|\d{1,3}(,\d{1,3}){0,19})?$/.test(text), '应为 -1 或以逗号分隔的订单状态')
  .transform((text) => (text === '' || text === '-1' ? null : [...new Set(text.split(',').map(Number))]))

/**
 * A list of picture addresses: a JSON list in a body, or in a query the list as JSON text
 * (how the app writes lists into a query); empty text is no pictures.
 */
export function pictureList(max: number) {
  return z
    .union([
      z.array(z.string()),
      z
        .string()
        .max(8000)
        .transform((text, ctx) => {
          if (text.trim() === '') return []
          try {
            const parsed: unknown = JSON.parse(text)
            if (Array.isArray(parsed) && parsed.every((item) => typeof item === 'string')) return parsed as string[]
          } catch {
            // Reported below.
          }
          ctx.addIssue({ code: 'custom', message: '图片地址列表无效' })
          return z.NEVER
        }),
    ])
    .default([])
    .pipe(z.array(z.string().max(300, '图片地址无效')).max(max, `最多 ${max} 张`))
}
