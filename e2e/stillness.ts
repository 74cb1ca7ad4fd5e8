import type { Page } from '@playwright/test'

/** What the page keeps while a test waits for it to stand still (`settled`). */
interface StillnessWatch {
  /** False from the moment the page was last found still until an animation or transition begins. */
  quilloryMoved?: boolean
}

/**
 * Resolves once nothing on the page moves: no finite animation or transition has run for two
 * frames after this call, in a row. Anything that measures or looks at a screen waits for it; a
 * transition set in the frame of the call only starts in the next one, so that frame counts too.
 * Endless animations (spinners) never end, so they do not count.
 */
export async function settled(page: Page): Promise<void> {
  // Checked once now and then every frame; the argument object lives as long as the wait.
  await page.waitForFunction(
    (still) => {
      const moving = document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
        )
      still.checks = moving ? 0 : still.checks + 1
      if (still.checks <= 2) return false
      // From now on, whatever begins to move says so (see `whileStill`).
      const watch = window as StillnessWatch
      if (watch.quilloryMoved === undefined) {
        const moved = (event: Event) => {
          // What holds no text (the pictures and dots of a carousel, which move every few
          // seconds) changes no colour a check reads.
          if (!(event.target as Element).textContent?.trim()) return
          watch.quilloryMoved = true
        }
        for (const type of ['transitionrun', 'animationstart']) document.addEventListener(type, moved, true)
      }
      watch.quilloryMoved = false
      return true
    },
    { checks: 0 },
    { polling: 'raf' },
  )
}

/**
 * Whether anything began to move since the page was last found still. Read two frames later: a
 * transition set by the last script is made in the next frame and says so in the one after.
 */
async function movedSinceSettled(page: Page): Promise<boolean> {
  const answer = await page.waitForFunction(
    (frames) => {
      frames.seen += 1
      if (frames.seen <= 2) return false
      // A page loaded meanwhile has no watch: it moved too.
      return { moved: (window as StillnessWatch).quilloryMoved !== false }
    },
    { seen: 0 },
    { polling: 'raf' },
  )
  return ((await answer.jsonValue()) as { moved: boolean }).moved
}

// A page that never stays still this many times over is a finding of its own.
const STILL_ROUNDS = 5

/**
 * Runs `measure` once the page has settled, and again when something on it began to move before
 * the measure ended (a toast running out, a reply arriving meanwhile): what it returns was taken
 * on a still page throughout.
 */
export async function whileStill<T>(page: Page, measure: () => Promise<T>): Promise<T> {
  for (let round = 1; ; round += 1) {
    await settled(page)
    const result = await measure()
    if (!(await movedSinceSettled(page))) return result
    if (round === STILL_ROUNDS) throw new Error(`${page.url()} kept moving while it was measured`)
  }
}
