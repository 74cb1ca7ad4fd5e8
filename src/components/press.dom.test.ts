/*
 * Mounts a small component with the press directive on an article and records each press by name.
 * The cases cover the role and tab stop it adds, the tap and keys it answers, the keys it ignores,
 * and the switch to a new handler after a render.
 */
import { mount, type DOMWrapper } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { vPress } from './press'

function card(role?: string) {
  const presses: string[] = []
  const name = ref('first')
  const wrapper = mount(
    defineComponent({
      directives: { press: vPress },
      // With role undefined Vue sets no attribute, so the directive finds none and adds its own.
      setup: () => ({ press: (what: string) => presses.push(what), name, role }),
      // The handler is made while rendering, so a new render brings a new one.
      template: `<article v-press="press.bind(null, name)" :role="role"><input /></article>`,
    }),
  )
  return { card: wrapper.find('article'), presses, name }
}

describe('v-press', () => {
  it('makes the element a focusable button', () => {
    const { card: element } = card()
    expect(element.attributes('role')).toBe('button')
    expect(element.attributes('tabindex')).toBe('0')
  })

  it('keeps a role the element already has', () => {
    expect(card('link').card.attributes('role')).toBe('link')
  })

  it.each([
    ['a tap', (element: DOMWrapper<Element>) => element.trigger('click')],
    ['Enter', (element: DOMWrapper<Element>) => element.trigger('keydown', { key: 'Enter' })],
    ['Space', (element: DOMWrapper<Element>) => element.trigger('keydown', { key: ' ' })],
  ])('answers %s', async (_how, act) => {
    const { card: element, presses } = card()
    await act(element)
    expect(presses).toEqual(['first'])
  })

  it('leaves other keys and keys typed into a control inside alone', async () => {
    const { card: element, presses } = card()
    await element.trigger('keydown', { key: 'a' })
    // This keydown bubbles up to the article, but its target is the input, so the directive drops
    // it although the key is Enter.
    await element.find('input').trigger('keydown', { key: 'Enter' })
    expect(presses).toEqual([])
  })

  it('runs the handler of the latest render', async () => {
    const { card: element, presses, name } = card()
    name.value = 'second'
    // The new handler is stored in the directive's updated hook, which runs with the render; a
    // click before that would still record 'first'.
    await nextTick()
    await element.trigger('click')
    expect(presses).toEqual(['second'])
  })
})
