/*
 * Runs the modal queue against dialogs whose outcome the test controls, checking that a later one
 * waits for the earlier to settle, by answer or by rejection.
 */
import { describe, expect, it } from 'vitest'
import { heldReply } from './testing/fakeServer'
import { settle } from './testing/context'
import { oneModalAtATime } from './ui'

describe('modal dialogs', () => {
  it('opens each once the one before it has closed, and hands each its own answer', async () => {
    const opened: string[] = []
    const answers = [heldReply<boolean>(), heldReply<boolean>()]
    const modal = oneModalAtATime((options) => {
      opened.push(options.content)
      // The push above comes first, so the first dialog takes reply 0 and the second reply 1.
      return answers[opened.length - 1]!.promise
    })
    const first = modal({ content: '确定退出登录吗？' })
    const second = modal({ content: '网络出错，请刷新重试' })
    // Even the first dialog opens from a `then` callback, so `opened` is still empty right after
    // the calls.
    await settle()
    expect(opened).toEqual(['确定退出登录吗？'])
    answers[0]!.release(false)
    expect(await first).toBe(false)
    await settle()
    expect(opened).toEqual(['确定退出登录吗？', '网络出错，请刷新重试'])
    answers[1]!.release(true)
    expect(await second).toBe(true)
  })

  it('opens the next one after one that failed to show', async () => {
    const opened: string[] = []
    const modal = oneModalAtATime((options) => {
      opened.push(options.content)
      return opened.length === 1 ? Promise.reject(new Error('kit not loaded')) : Promise.resolve(true)
    })
    // The caller sees the rejection; the queue waits on a caught copy, so 'b' still opens.
    await expect(modal({ content: 'a' })).rejects.toThrow('kit not loaded')
    expect(await modal({ content: 'b' })).toBe(true)
    expect(opened).toEqual(['a', 'b'])
  })
})
