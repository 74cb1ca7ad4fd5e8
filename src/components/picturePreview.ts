import { pictureAddresses } from '@/core/wire/values'

/** What the picture viewer shows: a list of pictures, opened at one of them. */
export interface PicturePreview {
  show: boolean
  images: string[]
  start: number
}

export const picturePreviewState = (): PicturePreview => ({ show: false, images: [], start: 0 })

/** Opens the viewer on a list of addresses or records with a `path`. */
export function openPicturePreview(preview: PicturePreview, list: unknown, index: number): void {
  const images = pictureAddresses(list)
  if (!images.length) return
  preview.images = images
  preview.start = Math.min(Math.max(0, index), images.length - 1)
  preview.show = true
}
