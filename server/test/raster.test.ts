/*
 * Checks the generated PNG artwork by decoding it with a small reader of its own and looking at
 * single pixels. decode() verifies the chunks, inflates the image data and undoes the row filter;
 * the tests then compare transparency, hue and brightness.
 */
import { crc32, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { renderRaster, type RasterShape } from '#web/raster.ts'

/** The chunks of a PNG, each checked against its CRC, and the RGBA pixels of its rows filtered by Sub. */
function decode(png: Buffer): { width: number; height: number; pixel(x: number, y: number): number[] } {
  const chunks = new Map<string, Buffer>()
  // Starts behind the 8-byte PNG signature.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    const data = png.subarray(at + 8, at + 8 + length)
    // The CRC covers the chunk's type and data, but not its length field.
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)))
    // A later chunk of the same type would replace the earlier one, so the image data has to be in
    // a single IDAT.
    chunks.set(type, data)
    // 12 is the length, type and CRC, four bytes each.
    at += 12 + length
  }
  const header = chunks.get('IHDR')!
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)]
  // Eight bits per channel, colour type 6 (RGBA), and the standard compression and filter methods
  // without interlacing.
  expect([...header.subarray(8)]).toEqual([8, 6, 0, 0, 0])
  const raw = inflateSync(chunks.get('IDAT')!)
  const stride = width * 4
  const pixels = Buffer.alloc(height * stride)
  for (let y = 0; y < height; y++) {
    // One filter byte precedes each row, hence stride + 1: at width 120 a row takes 481 bytes. The
    // value 1 is Sub.
    expect(raw[y * (stride + 1)]).toBe(1)
    for (let i = 0; i < stride; i++) {
      const left = i >= 4 ? pixels[y * stride + i - 4]! : 0
      // Adds the same channel of the pixel to the left, modulo 256: 250 + 10 gives 4.
      pixels[y * stride + i] = (raw[y * (stride + 1) + 1 + i]! + left) & 0xff
    }
  }
  const pixel = (x: number, y: number) => [...pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)]
  return { width, height, pixel }
}

describe('raster artwork', () => {
  it.each([
    ['a card', { width: 120, height: 80, round: false }],
    ['a disc', { width: 64, height: 64, round: true }],
  ] as [string, RasterShape][])('draws %s: clear outside its edge, opaque inside', (_case, shape) => {
    const picture = decode(renderRaster(shape, 30))
    expect([picture.width, picture.height]).toEqual([shape.width, shape.height])
    // Holds for the card as well, so its corners are cut away too.
    expect(picture.pixel(0, 0)[3]).toBe(0)
    expect(picture.pixel(shape.width >> 1, shape.height >> 1)[3]).toBe(255)
  })

  it('colours by hue, lighter at the top', () => {
    const shape = { width: 40, height: 40, round: false }
    const red = decode(renderRaster(shape, 0)).pixel(20, 20)
    const blue = decode(renderRaster(shape, 220)).pixel(20, 20)
    expect(red[0]).toBeGreaterThan(red[2]!)
    expect(blue[2]).toBeGreaterThan(blue[0]!)
    const card = decode(renderRaster(shape, 0))
    const brightness = (rgb: number[]) => rgb[0]! + rgb[1]! + rgb[2]!
    expect(brightness(card.pixel(20, 10))).toBeGreaterThan(brightness(card.pixel(20, 30)))
  })
})
