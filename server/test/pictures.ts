import sharp from 'sharp'

// Real pictures for upload tests, drawn by the same library the server decodes them with.

export type PictureFormat = 'png' | 'jpeg' | 'gif' | 'webp'

export function drawPicture(format: PictureFormat, width = 4, height = 3): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#e4572e' } })
    .toFormat(format)
    .toBuffer()
}

/** A JPEG carrying camera metadata, turned a quarter by its orientation tag, as phones send them. */
export function photoWithMetadata(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3b8ea5' } })
    .withExif({ IFD0: { Make: 'QuilloryCam', Model: 'Secret Model 7' } })
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer()
}
