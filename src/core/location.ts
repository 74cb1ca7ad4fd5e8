// What the screens say when the device position gives no served region.

export const locateTexts = {
  failed: '定位失败，请选择城市',
  unserved: '当前城市暂未开通',
  chooseCity: '选择城市',
} as const

/** locating: the device or the map service is still being asked; failed: no position or no answer. */
export type LocateStatus = 'locating' | 'located' | 'failed'

/** A region code that names no region the platform serves ("0" is the map service's "nowhere"). */
export function isUnservedRegion(adcode: string): boolean {
  const code = adcode.trim()
  return code === '' || code === '0'
}

/** The notice a located screen shows instead of an address, or null when the place is served. */
export function locateNotice(status: LocateStatus, adcode: string): string | null {
  if (status === 'failed') return locateTexts.failed
  if (status === 'located' && isUnservedRegion(adcode)) return locateTexts.unserved
  return null
}
