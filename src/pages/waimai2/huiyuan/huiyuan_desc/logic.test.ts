/*
 * Tests the recharge description against a fake server: which content it asks for, how it treats
 * markup in the reply, and what the user sees when no text comes.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '@/core/testing/context'
import { networkErrorModal } from '@/core/api/client'
import { screenUnderTest } from '@/core/testing/screenKit'
import { envelope, networkFailure } from '@/core/testing/fakeServer'
import { createHuiyuanDesc } from './logic'

/**
 * Opens the screen with one fixed reply for the content endpoint.
 */
const open = (reply: unknown) =>
  screenUnderTest(createHuiyuanDesc, '/pages/waimai2/huiyuan/huiyuan_desc/huiyuan_desc', {
    'shop/Business/xieyi': reply,
  })

describe('recharge description', () => {
  it('asks for type 8 on every show and never shows markup as it came', async () => {
    // The image and the script would both run code if they were shown unchanged; the plain
    // paragraph has to survive.
    const test = open(envelope(200, { wenben: '<p>充值说明</p><img src=x onerror="alert(1)"><script>x()</script>' }))
    test.ctx.store.set('userinfo', { id: 7 })
    test.logic.onShow()
    test.logic.onShow()
    await settle()
    expect(test.sent('shop/Business/xieyi')).toEqual([
      { user_id: '7', type: '8' },
      { user_id: '7', type: '8' },
    ])
    expect(test.logic.state.wenben).toContain('充值说明')
    expect(test.logic.state.wenben).not.toMatch(/<script|<img/)
  })

  // A refusal shows the server's own message as a toast, a network failure the shared modal;
  // neither shows both.
  it.each([
    ['a refusal', envelope(400, null, '暂无内容'), ['暂无内容'], []],
    ['a network failure', networkFailure, [], [networkErrorModal]],
  ])('shows the shared message after %s and stays empty', async (_case, reply, toasts, modals) => {
    const test = open(reply)
    test.logic.onShow()
    await settle()
    expect(test.ui.toastTexts).toEqual(toasts)
    expect(test.ui.modals).toEqual(modals)
    expect(test.logic.state.wenben).toBe('')
  })
})
