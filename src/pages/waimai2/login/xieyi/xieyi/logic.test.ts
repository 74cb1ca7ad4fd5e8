/*
 * Tests that the agreement screen sets its title, loads the text for the requested type and copes
 * with a refusal.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle } from '@/core/testing/context'
import { screenUnderTest } from '@/core/testing/screenKit'
import { createXieyi } from './logic'

/**
 * onLoad starts the request without waiting for it, so callers must let it settle before they look
 * at the state.
 */
function open(type: string | undefined, answer: unknown) {
  const test = screenUnderTest(createXieyi, '/pages/waimai2/login/xieyi/xieyi/xieyi', { 'shop/business/xieyi': answer })
  test.logic.onLoad(type === undefined ? {} : { type })
  return test
}

const text = { code: 200, msg: '', data: { wenben: '<p>第一条</p>' } }

describe('agreement screen', () => {
  // Types without a known title, such as '6' or none at all, leave the title alone but still send
  // a request; a missing type goes out as an empty string.
  it.each([
    ['1', ['用户协议']],
    ['10', ['隐私协议']],
    ['6', []],
    [undefined, []],
  ])('type %s sets the titles %j and still asks for that type', async (type, titles) => {
    const { logic, sent, titles: set } = open(type, text)
    await settle()
    expect(set).toEqual(titles)
    expect(sent('shop/business/xieyi')).toEqual([{ type: type ?? '' }])
    expect(logic.state.xieyiInfo.wenben).toContain('第一条')
  })

  it('a refusal shows the server message and stays empty', async () => {
    const { logic, ui } = open('1', { code: 400, msg: '没有找到该内容', data: null })
    await settle()
    expect(ui.toastTexts).toEqual(['没有找到该内容'])
    expect(logic.state.xieyiInfo).toEqual({})
  })

  it('never shows markup as it came', async () => {
    const { logic } = open('1', {
      code: 200,
      msg: '',
      data: { wenben: '<img src=x onerror="alert(1)"><script>x()</script>' },
    })
    // The text is filled in asynchronously, and checking for missing tags before it exists would
    // test nothing.
    await vi.waitFor(() => expect(logic.state.xieyiInfo.wenben).toBeDefined())
    expect(logic.state.xieyiInfo.wenben).not.toMatch(/<script|<img/)
  })
})
