/** Keeps a drag on an overlay from scrolling the screen below; lists marked `data-scrolls` still scroll. */
export function holdDrag(event: TouchEvent): void {
  const target = event.target instanceof Element ? event.target : null
  if (!target?.closest('[data-scrolls]')) event.preventDefault()
}
