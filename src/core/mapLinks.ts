import { bd_encrypt, bMapTransQQMap } from './coordinates'

export const mapApps = ['腾讯地图', '百度地图', '高德地图'] as const
export const mapSheetTitle = '选择地图应用'
export const noMapAppText = '本机未安装指定的地图应用'
export const noMapPlaceText = '该地点没有有效的位置，无法导航'

/** A shop's place as the server sends it; coordinates may come as text. */
export interface MapTarget {
  latitude: number | string
  longitude: number | string
  address: string
}

/** Whether both coordinates read as numbers; a link with "NaN" in it would lead nowhere. */
export function hasPlace(target: Pick<MapTarget, 'latitude' | 'longitude'>): boolean {
  const readable = (value: unknown) =>
    (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number.isFinite(Number(value))
  return readable(target.latitude) && readable(target.longitude)
}

/**
 * The route-guidance link of one map application. The address is encoded as one value, so
 * characters such as "&" or "#" in it cannot add or cut parameters of the link.
 */
export function mapAppLink(app: number, target: MapTarget, systemName: string): string | null {
  const longitude = Number(target.longitude)
  const latitude = Number(target.latitude)
  const address = encodeURIComponent(target.address ?? '')
  const android = systemName === 'Android'
  if (app === 0) {
    const { lng, lat } = bMapTransQQMap(longitude, latitude)
    return `qqmap://map/geocoder?coord=${lat},${lng}&referer=xxx`
  }
  if (app === 1) {
    return android
      ? `baidumap://map/marker?location=${latitude},${longitude}&title=${address}&coord_type=WGS84ll&src=andr.baidu.openAPIdemo`
      : `baidumap://map/marker?location=${latitude},${longitude}&title=${address}&content=${address}&src=ios.baidu.openAPIdemo&coord_type=WGS84ll`
  }
  if (app === 2) {
    const { bd_lng, bd_lat } = bd_encrypt(longitude, latitude)
    const scheme = android
      ? 'androidamap://viewMap?sourceApplication=appname'
      : 'iosamap://viewMap?sourceApplication=applicationName'
    return `${scheme}&poiname=${address}&lat=${bd_lat}&lon=${bd_lng}&dev=0`
  }
  return null
}
