// The server names, in the page it sends, the picture its address shows largest first (a preload
// hint), so the browser fetches it beside the app's code. The screen the page opened on may draw
// that picture in its place at once instead of after the reply that names it.

/** The picture the page carries a preload hint for; '' without one. */
export function hintedPicture(page: ParentNode): string {
  return page.querySelector('link[rel="preload"][as="image"]')?.getAttribute('href') ?? ''
}

let opening: { path: string; picture: string } | null = null

/** Notes the screen the page opened on and the picture hinted for its address. */
export function noteOpening(path: string, picture: string): void {
  opening = picture ? { path, picture } : null
}

/** The hinted picture if the page opened on `path`, handed out once: later visits wait for their replies. */
export function takeOpeningPicture(path: string): string {
  if (opening?.path !== path) return ''
  const { picture } = opening
  opening = null
  return picture
}
