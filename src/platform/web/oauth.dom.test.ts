/*
 * Checks how sharing falls back from the browser's share sheet to the clipboard, and which outcome
 * each path reports. Each test replaces the global navigator with one that has just the two
 * functions sharing uses, and the hook after each test restores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ShareContent } from '../types'
import { webOAuth } from './oauth'

const content: ShareContent = {
  scene: 'session',
  title: '邀请好友分享立即领取5元新用户专享优惠券',
  summary: '立即领取5元新用户专享优惠券',
  href: 'http://quillory.test/invite?code=AB12',
}

/**
 * An undefined share acts as a browser without a share sheet, since the code under test checks for
 * a function, not for the property.
 */
function browserWith(share: (() => Promise<void>) | undefined, writeText: (text: string) => Promise<void>) {
  vi.stubGlobal('navigator', { share, clipboard: { writeText } })
}

afterEach(() => vi.unstubAllGlobals())

describe('web share', () => {
  const cases: Array<[string, (() => Promise<void>) | undefined, string, number]> = [
    ['the share sheet takes it', async () => undefined, 'shared', 0],
    ['the user closes the share sheet', () => Promise.reject(new DOMException('no', 'AbortError')), 'cancelled', 0],
    ['the share sheet fails', () => Promise.reject(new DOMException('no', 'NotAllowedError')), 'copied', 1],
    ['there is no share sheet', undefined, 'copied', 1],
  ]
  it.each(cases)('%s: %s', async (_case, share, outcome, copies) => {
    const writeText = vi.fn(async () => undefined)
    browserWith(share, writeText)
    expect(await webOAuth('/sandbox/').share(content)).toBe(outcome)
    // With copies at 1 this expects one call with the link, with 0 an empty list, so the number of
    // writes and the copied text are checked together.
    expect(writeText.mock.calls).toEqual(Array.from({ length: copies }, () => [content.href]))
  })

  it('fails when the link cannot be copied either', async () => {
    browserWith(undefined, () => Promise.reject(new Error('denied')))
    expect(await webOAuth('/sandbox/').share(content)).toBe('failed')
  })
})
