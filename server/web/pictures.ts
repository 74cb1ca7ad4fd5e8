import type { FastifyInstance, FastifyReply } from 'fastify'
import {
  ART_STYLES,
  MAX_LABEL_LENGTH,
  RASTER_STYLES,
  renderArt,
  renderCouponPicture,
  renderEmptyState,
  type ArtStyle,
} from './art.ts'
import { renderRaster, type RasterShape } from './raster.ts'

const YEAR = 365 * 24 * 3600
// A raster picture is a function of its style and hue; the few in use are kept once drawn.
const KEPT_RASTERS = 256
const rasters = new Map<string, Buffer>()

function raster(style: ArtStyle, shape: RasterShape, hue: number): Buffer {
  const key = `${style}/${hue}`
  let png = rasters.get(key)
  if (!png) {
    png = renderRaster(shape, hue)
    if (rasters.size >= KEPT_RASTERS) rasters.delete(rasters.keys().next().value!)
    rasters.set(key, png)
  }
  return png
}

function sendSvg(reply: FastifyReply, body: string, maxAge: number): FastifyReply {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', `public, max-age=${maxAge}`)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(body)
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
}

// The app asks for ".png" names; the pictures themselves are SVG.
function pngName(file: string): string {
  return /^(\w+)\.png$/.exec(file)?.[1] ?? ''
}

function isStyle(value: string): value is ArtStyle {
  return Object.hasOwn(ART_STYLES, value)
}

/** Fixed pictures of the image host: generated artwork, empty states and pop-up pictures. */
export function registerPictures(app: FastifyInstance): void {
  app.get<{ Params: { style: string; hue: string; file: string } }>(
    '/imghost/art/:style/:hue/:file',
    async (request, reply) => {
      const { style, hue, file } = request.params
      const [, label = '', kind = ''] = /^(.*)\.(svg|png)$/.exec(file) ?? []
      const hueNumber = Number(hue)
      const valid =
        isStyle(style) &&
        /^\d{1,3}$/.test(hue) &&
        hueNumber < 360 &&
        label.length > 0 &&
        [...label].length <= MAX_LABEL_LENGTH &&
        !/[\p{Cc}]/u.test(label)
      if (!valid) return notFound(reply)
      // Content is a pure function of the address, so it may be cached for good.
      if (kind === 'svg') return sendSvg(reply, renderArt(style, hueNumber, label), YEAR)
      const shape = RASTER_STYLES[style]
      if (!shape) return notFound(reply)
      return reply
        .type('image/png')
        .header('cache-control', `public, max-age=${YEAR}, immutable`)
        .send(raster(style, shape, hueNumber))
    },
  )

  app.get<{ Params: { file: string } }>('/imghost/app_image/default/:file', async (request, reply) => {
    const picture = renderEmptyState(pngName(request.params.file))
    return picture ? sendSvg(reply, picture, 86400) : notFound(reply)
  })

  app.get<{ Params: { file: string } }>('/imghost/image/coupon/:file', async (request, reply) => {
    const picture = renderCouponPicture(pngName(request.params.file))
    return picture ? sendSvg(reply, picture, 86400) : notFound(reply)
  })
}
