/*
 * Runs the screen against a fake server with one canned `shop/Business/xieyi` reply, and checks
 * both the requests sent and the text kept in `wenben`.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '@/core/testing/context'
import { envelope } from '@/core/testing/fakeServer'
import { screenUnderTest } from '@/core/testing/screenKit'
import { createGuizeshuoming } from './logic'

describe('red packet rules', () => {
  it('asks for type 9 on every show and shows the sanitised text', async () => {
    const test = screenUnderTest(createGuizeshuoming, '/pages/waimai2/my/guizeshuoming/guizeshuoming', {
      'shop/Business/xieyi': envelope(200, { wenben: '<p>每单限用一张</p><script>x()</script>' }),
    })
    test.logic.onShow()
    test.logic.onShow()
    await settle()
    // Two shows must give two requests, so the text is not cached between shows.
    expect(test.sent('shop/Business/xieyi')).toEqual([{ type: '9' }, { type: '9' }])
    expect(test.logic.state.wenben).toContain('每单限用一张')
    // The reply carries a script element after the paragraph; the paragraph's words stay and the
    // tag goes.
    expect(test.logic.state.wenben).not.toContain('<script')
  })
})
