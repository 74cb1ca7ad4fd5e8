import { crc32, deflateSync } from 'node:zlib'

// Our artwork as PNG: the gradient card (or disc) of the SVG art, without its label, drawn pixel by
// pixel. A browser decodes a PNG away from the page's main thread, where every SVG picture is a
// small document of its own to lay out and paint; these pictures are only colour anyway, the names
// are written beside them.

export interface RasterShape {
  width: number
  height: number
  /** A disc filling the square (icons, avatars) rather than a card with two light circles. */
  round: boolean
}

type Rgb = readonly [number, number, number]

function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const s = saturation / 100
  const l = lightness / 100
  const k = (n: number) => (n + hue / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const channel = (n: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))))
  return [channel(0), channel(8), channel(4)]
}

/** How much of a pixel lies inside a shape whose edge is `distance` pixels away (negative inside). */
const coverage = (distance: number) => Math.max(0, Math.min(1, 0.5 - distance))

function roundedRectDistance(x: number, y: number, width: number, height: number, radius: number): number {
  const dx = Math.max(radius - x, x - (width - radius), 0)
  const dy = Math.max(radius - y, y - (height - radius), 0)
  if (dx > 0 && dy > 0) return Math.hypot(dx, dy) - radius
  return Math.max(-x, x - width, -y, y - height)
}

// Steps of the gradient: few enough that rows repeat in long runs and compress to a few kilobytes.
const GRADIENT_STEPS = 48

/** RGBA pixels of the picture, row after row. */
function drawPixels(shape: RasterShape, hue: number): Uint8Array {
  const { width, height, round } = shape
  const from = hslToRgb(hue % 360, 70, 64)
  const to = hslToRgb((hue + 28) % 360, 72, 48)
  const pixels = new Uint8Array(width * height * 4)
  const lights = round
    ? []
    : [
        { x: width * 0.86, y: height * 0.18, r: height * 0.34, alpha: 0.14 },
        { x: width * 0.1, y: height * 0.92, r: height * 0.26, alpha: 0.1 },
      ]
  const radius = Math.min(width, height) * 0.06
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const px = x + 0.5
      const py = y + 0.5
      const t = Math.round((py / height) * GRADIENT_STEPS) / GRADIENT_STEPS
      let r = from[0] + (to[0] - from[0]) * t
      let g = from[1] + (to[1] - from[1]) * t
      let b = from[2] + (to[2] - from[2]) * t
      for (const light of lights) {
        const alpha = light.alpha * coverage(Math.hypot(px - light.x, py - light.y) - light.r)
        r += (255 - r) * alpha
        g += (255 - g) * alpha
        b += (255 - b) * alpha
      }
      const edge = round
        ? Math.hypot(px - width / 2, py - height / 2) - width / 2
        : roundedRectDistance(px, py, width, height, radius)
      const at = (y * width + x) * 4
      pixels[at] = Math.round(r)
      pixels[at + 1] = Math.round(g)
      pixels[at + 2] = Math.round(b)
      pixels[at + 3] = Math.round(255 * coverage(edge))
    }
  }
  return pixels
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, tail])
}

/** A PNG (8-bit RGBA) of the artwork; each row stored as its difference to the pixel before, which suits gradients. */
export function renderRaster(shape: RasterShape, hue: number): Buffer {
  const { width, height } = shape
  const pixels = drawPixels(shape, hue)
  const stride = width * 4
  const filtered = new Uint8Array(height * (stride + 1))
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1)
    filtered[row] = 1
    for (let i = 0; i < stride; i++) {
      const value = pixels[y * stride + i]!
      const left = i >= 4 ? pixels[y * stride + i - 4]! : 0
      filtered[row + 1 + i] = (value - left) & 0xff
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}
