import { list as wireList, record } from '@/core/wire'

/** What the picture viewer shows: a list of pictures, opened at one of them. */
export interface PicturePreview {
  show: boolean
  images: string[]
  start: number
}

export const picturePreviewState = (): PicturePreview => ({ show: false, images: [], start: 0 })

/** Picture addresses of a list whose entries are addresses or records with a `path`. */
export function pictureUrls(list: unknown): string[] {
  return wireList(list)
    .map((entry) => (typeof entry === 'string' ? entry : record(entry).path))
    .filter((url): url is string => typeof url === 'string' && url !== '')
}

export function openPicturePreview(preview: PicturePreview, list: unknown, index: number): void {
  const images = pictureUrls(list)
  if (!images.length) return
  preview.images = images
  preview.start = Math.min(Math.max(0, index), images.length - 1)
  preview.show = true
}
