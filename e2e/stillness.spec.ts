/*
 * Tests `settled` and `whileStill` on small pages made with `setContent`, where setting a box's
 * opacity starts a fade of known length. The opacities read and the number of rounds run show
 * whether the helpers waited or measured again.
 */
import { expect, test } from '@playwright/test'
import { settled, whileStill } from './stillness'

// The waits every measuring test relies on, on pages of their own (no app, no server).
const fading = (ms: number) => `<div id="box" style="opacity: 1; transition: opacity ${ms}ms linear">box</div>`
const setOpacity = (value: string) => `document.getElementById('box').style.opacity = '${value}'`

test('a transition that begins a frame after the call is waited for', async ({ page }) => {
  await page.setContent(fading(400))
  await page.evaluate(`requestAnimationFrame(() => { ${setOpacity('0')} })`)
  await settled(page)
  expect(await page.locator('#box').evaluate((box) => getComputedStyle(box).opacity)).toBe('0')
})

test('a still page is measured once, and again when a fade began while it was measured', async ({ page }) => {
  await page.setContent(fading(300))
  const measured: string[] = []
  await whileStill(page, async () => {
    measured.push(await page.locator('#box').evaluate((box) => getComputedStyle(box).opacity))
    // Starts the fade after the first reading of '1', so that round is discarded and the second
    // reads '0' once the fade is over.
    if (measured.length === 1) await page.evaluate(setOpacity('0'))
  })
  expect(measured).toEqual(['1', '0'])
})

test('a page that never stands still is a finding', async ({ page }) => {
  await page.setContent(fading(30))
  let shown = true
  // Reverses the opacity on each call, so every round starts a new fade until `whileStill` gives
  // up.
  const flip = async () => {
    shown = !shown
    await page.evaluate(setOpacity(shown ? '1' : '0'))
  }
  await expect(whileStill(page, flip)).rejects.toThrow(/kept moving while it was measured/)
})

test('pictures without text may move while the page is measured, as a carousel does', async ({ page }) => {
  await page.setContent(
    `${fading(300)}<span id="dot" style="display: inline-block; width: 0; transition: width 200ms"></span>`,
  )
  let rounds = 0
  await whileStill(page, async () => {
    rounds += 1
    // The dot has no text, so its transition is not counted as movement.
    await page.evaluate(`document.getElementById('dot').style.width = '${rounds * 6}px'`)
  })
  expect(rounds).toBe(1)
})
