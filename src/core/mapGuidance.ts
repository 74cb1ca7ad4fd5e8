import type { AppContext } from './context'
import { hasPlace, mapAppLink, mapApps, mapSheetTitle, noMapAppText, noMapPlaceText } from './mapLinks'

/**
 * Route guidance to a place in the map application the user picks. A place whose coordinates do
 * not read as numbers gets its alert and no sheet; an application that is not installed, its own.
 */
export async function guideInMapApp(
  ctx: Pick<AppContext, 'ui' | 'platform'>,
  latitude: unknown,
  longitude: unknown,
  address: string,
): Promise<void> {
  const alert = (content: string) => void ctx.ui.modal({ content, showCancel: false })
  const place = { latitude: String(latitude ?? ''), longitude: String(longitude ?? ''), address }
  if (!hasPlace(place)) return alert(noMapPlaceText)
  const app = await ctx.ui.actionSheet([...mapApps], { title: mapSheetTitle })
  if (app === null) return
  const link = mapAppLink(app, place, ctx.platform.runtime.systemName())
  if (link && !(await ctx.platform.links.openApp(link))) alert(noMapAppText)
}
