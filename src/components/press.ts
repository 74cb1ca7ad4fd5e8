import type { Directive } from 'vue'

type Press = () => void

const presses = new WeakMap<HTMLElement, Press>()

function onClick(event: MouseEvent): void {
  presses.get(event.currentTarget as HTMLElement)?.()
}

function onKeydown(event: KeyboardEvent): void {
  // Keys typed into a control inside the element stay with that control.
  if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return
  event.preventDefault()
  presses.get(event.currentTarget as HTMLElement)?.()
}

/**
 * `v-press="() => …"` for a picture or a card that is tapped as a whole but cannot be a `<button>`
 * (it holds block content or is itself the picture): it takes the button role unless it has one,
 * joins the tab order, and answers Enter and Space as a tap.
 */
export const vPress: Directive<HTMLElement, Press> = {
  mounted(el, { value }) {
    presses.set(el, value)
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.addEventListener('click', onClick)
    el.addEventListener('keydown', onKeydown)
  },
  updated(el, { value }) {
    presses.set(el, value)
  },
  beforeUnmount(el) {
    el.removeEventListener('click', onClick)
    el.removeEventListener('keydown', onKeydown)
    presses.delete(el)
  },
}
