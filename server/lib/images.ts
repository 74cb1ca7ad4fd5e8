import sharp from 'sharp'

export interface ImageKind {
  extension: string
  contentType: string
}

interface Format {
  kind: ImageKind
  /** Recognises the format by its first bytes. */
  test: (bytes: Buffer) => boolean
  /** The decoder's name for it. */
  decodedAs: string
  /** What a picture of this format is stored as. */
  storedAs: 'png' | 'jpeg' | 'webp'
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const FORMATS: Format[] = [
  {
    kind: { extension: 'png', contentType: 'image/png' },
    test: (b) => b.subarray(0, 8).equals(PNG_SIGNATURE),
    decodedAs: 'png',
    storedAs: 'png',
  },
  {
    kind: { extension: 'jpg', contentType: 'image/jpeg' },
    test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
    decodedAs: 'jpeg',
    storedAs: 'jpeg',
  },
  {
    kind: { extension: 'gif', contentType: 'image/gif' },
    test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
    decodedAs: 'gif',
    // Its first frame: a stored picture is a still.
    storedAs: 'png',
  },
  {
    kind: { extension: 'webp', contentType: 'image/webp' },
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
    decodedAs: 'webp',
    storedAs: 'webp',
  },
]

const STORED: Record<Format['storedAs'], ImageKind> = {
  png: FORMATS[0]!.kind,
  jpeg: FORMATS[1]!.kind,
  webp: FORMATS[3]!.kind,
}

/** The picture format by its first bytes; the name and declared type are not trusted. */
export function imageKind(bytes: Buffer): ImageKind | null {
  return FORMATS.find((format) => format.test(bytes))?.kind ?? null
}

/** The longest side a stored picture keeps; phones show them far smaller. */
export const MAX_PICTURE_SIDE = 2048
// A few bytes can claim a picture of billions of pixels; this is a 40-megapixel camera.
const MAX_INPUT_PIXELS = 40_000_000

// Each picture is decoded once; keeping decoded pictures would only hold memory.
sharp.cache(false)

export interface Picture {
  bytes: Buffer
  kind: ImageKind
}

/**
 * Decodes the picture and encodes it anew: upright, at most MAX_PICTURE_SIDE on its longer side,
 * without metadata (camera, place) or anything hidden after its end. Null when it is none of the
 * formats taken, or does not decode as the one its first bytes claim.
 */
export async function reencodePicture(bytes: Buffer): Promise<Picture | null> {
  const format = FORMATS.find((candidate) => candidate.test(bytes))
  if (!format) return null
  try {
    const decoder = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
    if ((await decoder.metadata()).format !== format.decodedAs) return null
    const encoded = await decoder
      .rotate()
      .resize({ width: MAX_PICTURE_SIDE, height: MAX_PICTURE_SIDE, fit: 'inside', withoutEnlargement: true })
      .toFormat(format.storedAs)
      .toBuffer()
    return { bytes: encoded, kind: STORED[format.storedAs] }
  } catch {
    // The decoder's reasons (a broken header, a cut-off file, too many pixels) all mean the same here.
    return null
  }
}
