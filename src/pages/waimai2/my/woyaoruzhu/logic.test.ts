/*
 * Tests that the merchant entry opens the configured store address only when it is a valid https
 * URL. entry builds the screen with that address in its settings, and the fake platform records
 * what was opened.
 */
import { describe, expect, it } from 'vitest'
import { paths } from '@/core/nav/registry'
import { createTestContext, screenContext } from '@/core/testing/context'
import { createWoyaoruzhu } from './logic'

function entry(merchantAppStoreUrl: string) {
  const test = createTestContext({ settings: { merchantAppStoreUrl } })
  return { ...test, logic: createWoyaoruzhu(screenContext(test.ctx, paths.merchantEntry)) }
}

describe('merchant entry screen', () => {
  it('opens the merchant app store page of the deployment', () => {
    const t = entry('https://apps.example/quillory-merchant')
    t.logic.ruzhu()
    expect(t.platform.calls.opened).toEqual(['https://apps.example/quillory-merchant'])
    expect(t.ui.toasts).toEqual([])
  })

  // An empty text and apps.example do not parse as URLs, while the other three parse but have a
  // protocol other than https.
  it.each(['', 'http://apps.example/merchant', 'javascript:alert(1)', 'itms-apps://x', 'apps.example'])(
    'opens nothing for %j and says the entry is not open',
    (address) => {
      const t = entry(address)
      t.logic.ruzhu()
      expect(t.platform.calls.opened).toEqual([])
      expect(t.ui.toastTexts).toEqual(['商家入驻暂未开放，敬请期待'])
    },
  )
})
