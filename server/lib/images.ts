/**
 * Recognises four picture formats by their leading bytes. The first matching signature decides the
 * extension and content type; data that matches none, an empty buffer included, gives null.
 */
export interface ImageKind {
  extension: string
  contentType: string
}

const SIGNATURES: Array<{ kind: ImageKind; test: (bytes: Buffer) => boolean }> = [
  {
    kind: { extension: 'png', contentType: 'image/png' },
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    kind: { extension: 'jpg', contentType: 'image/jpeg' },
    test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    kind: { extension: 'gif', contentType: 'image/gif' },
    test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  },
  {
    kind: { extension: 'webp', contentType: 'image/webp' },
    // Bytes 4 to 7 hold the RIFF size, which varies by file, so they are skipped.
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/** The picture format by its first bytes; the name and declared type are not trusted. */
export function imageKind(bytes: Buffer): ImageKind | null {
  return SIGNATURES.find((signature) => signature.test(bytes))?.kind ?? null
}
