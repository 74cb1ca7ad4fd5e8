/*
 * Drives the picture form through real `ChooseImage` calls against a fake server and a fake
 * picker. `form` builds the context, the state and a queue of upload answers, and `tapAtOnce`
 * starts picks that overlap. Held replies keep uploads pending, so the limit can be checked while
 * they still count. The remaining cases cover failed uploads, removal, the viewer and the text
 * check.
 */
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from './testing/context'
import { envelope, heldReply, networkFailure, serveRoutes, type RouteHandler } from './testing/fakeServer'
import { pictureForm, picturesState, textProblem } from './pictureForm'

const uploadPath = 'api/shop/Businessapi/upload'

/** A form of `limit` pictures whose uploads answer in turn with `answers` (then with a fresh address). */
function form(limit: number, answers: RouteHandler[] = []) {
  const test = createTestContext()
  let count = 0
  const sent = serveRoutes(test.platform.http, {
    // Handlers are used up in order. One that returns undefined falls through to a fresh address,
    // and `count` rises only then, so the first fresh address is 1.png whatever was answered
    // before it.
    [uploadPath]: (fields) => answers.shift()?.(fields) ?? envelope(200, `/api/uploads/${++count}.png`),
  })
  const state = reactive(picturesState())
  test.platform.setPicked(new File(['x'], 'dish.png', { type: 'image/png' }))
  return { ...test, state, pictures: pictureForm(test.ctx, state, limit), uploads: () => sent(uploadPath) }
}

/** Starts `taps` picks at once, lets them reach their uploads, and gives back the finished taps. */
async function tapAtOnce(t: ReturnType<typeof form>, taps: number) {
  // No tap is awaited before the next starts, so several can pass the first limit check while
  // `uploading` is still unchanged.
  const running = Array.from({ length: taps }, () => t.pictures.ChooseImage())
  // Advancing by zero lets pending promises run, which takes the picks as far as their uploads.
  await vi.advanceTimersByTimeAsync(0)
  // The array is returned as it is: awaiting `tapAtOnce` does not wait for the taps inside it,
  // which may hang on a held reply.
  return running
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('picture form', () => {
  // In the first row all five taps pass the check made before picking; three then take the places
  // and two are stopped by the check made after it. In the second row 2 listed and 1 held already
  // fill the limit of 3, so both quick taps are refused at once.
  it.each([
    // Pictures already listed, uploads held on their way, then quick taps all at once.
    { limit: 3, listed: 0, held: 0, taps: 5, uploads: 3 },
    { limit: 3, listed: 2, held: 1, taps: 2, uploads: 3 },
    { limit: 3, listed: 0, held: 3, taps: 1, uploads: 3 },
    { limit: 9, listed: 7, held: 1, taps: 3, uploads: 9 },
  ])(
    'takes $limit at most: $listed listed, $held on their way and $taps quick taps upload $uploads',
    async ({ limit, listed, held, taps, uploads }) => {
      const holds = Array.from({ length: held }, () => heldReply<unknown>())
      // These return undefined to get fresh addresses, and stand first in the queue so that the
      // held replies meet the later taps.
      const immediate = Array.from({ length: listed }, () => () => undefined)
      const t = form(limit, [...immediate, ...holds.map((hold) => () => hold.promise)])
      for (let i = 0; i < listed; i++) await t.pictures.ChooseImage()
      const onTheirWay = await tapAtOnce(t, held)
      const quick = await tapAtOnce(t, taps)
      // The held uploads must be released before the wait below, which would otherwise never end.
      holds.forEach((hold, i) => hold.release(envelope(200, `/api/uploads/held${i}.png`)))
      await Promise.all([...onTheirWay, ...quick])
      expect(t.uploads()).toHaveLength(uploads)
      expect(t.state).toMatchObject({ uploading: 0 })
      expect(t.state.imgarr2).toHaveLength(uploads)
      // Each tap ends in an upload or a toast, so the toasts are the taps left over: 0 + 0 + 5 - 3
      // = 2 in the first row.
      expect(t.ui.toastTexts).toEqual(Array(listed + held + taps - uploads).fill(`最多上传${limit}张图片`))
    },
  )

  it('counts an upload on its way, so a quick second tap at the last place asks for no picture', async () => {
    const hold = heldReply<unknown>()
    const t = form(1, [() => hold.promise])
    const first = t.pictures.ChooseImage()
    // Without this step the first tap would not have raised `uploading` yet, and the second would
    // open the picker too.
    await vi.advanceTimersByTimeAsync(0)
    await t.pictures.ChooseImage()
    expect(t.platform.calls.picks).toHaveLength(1)
    expect(t.ui.toastTexts).toEqual(['最多上传1张图片'])
    hold.release(envelope(200, '/api/uploads/only.png'))
    await first
    expect(t.state.imgarr2).toEqual(['/api/uploads/only.png'])
  })

  // A refusal's own message wins. The general text covers a refusal without one and a success
  // whose data is missing, blank or not a string.
  it.each<[string, RouteHandler, string]>([
    ['the network fails', () => networkFailure, '网络出错，请稍后再试'],
    [
      'the server refuses it',
      () => envelope(400, null, '只能上传 PNG、JPEG、GIF 或 WebP 图片'),
      '只能上传 PNG、JPEG、GIF 或 WebP 图片',
    ],
    ['the server refuses it without a word', () => envelope(400, null, ''), '图片上传失败，请重试'],
    ['the reply names no address', () => envelope(200, null), '图片上传失败，请重试'],
    ['the address is blank', () => envelope(200, '  '), '图片上传失败，请重试'],
    ['the address is no text', () => envelope(200, { url: '/api/uploads/9.png' }), '图片上传失败，请重试'],
  ])('leaves both lists as they were and says why when %s', async (_case, answer, toast) => {
    // The first upload succeeds, so the lists hold something that the failure could disturb.
    const t = form(3, [() => envelope(200, '/api/uploads/first.png'), answer])
    await t.pictures.ChooseImage()
    await t.pictures.ChooseImage()
    expect(t.state).toMatchObject({ imgarr: ['dish.png'], imgarr2: ['/api/uploads/first.png'], uploading: 0 })
    expect(t.ui.toastTexts).toEqual([toast])
  })

  it('asks for nothing and says nothing when no picture is picked', async () => {
    const t = form(3)
    t.platform.setPicked(null)
    await t.pictures.ChooseImage()
    expect(t.uploads()).toEqual([])
    expect(t.state.imgarr2).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  // Index 5 lies past the end, so nothing is removed and the pick that follows is refused; in the
  // other rows it fills the freed place. Both ways end at three.
  it.each([
    [0, ['/api/uploads/2.png', '/api/uploads/3.png']],
    [1, ['/api/uploads/1.png', '/api/uploads/3.png']],
    [2, ['/api/uploads/1.png', '/api/uploads/2.png']],
    [5, ['/api/uploads/1.png', '/api/uploads/2.png', '/api/uploads/3.png']],
  ])('"×" on picture %i leaves %j, the picked list as it was, and room for one more', async (index, left) => {
    const t = form(3)
    for (let i = 0; i < 3; i++) await t.pictures.ChooseImage()
    t.pictures.deleteimg(index)
    expect(t.state.imgarr2).toEqual(left)
    // The picked names are not trimmed along with the addresses, and the limit does not count
    // them.
    expect(t.state.imgarr).toHaveLength(3)
    await t.pictures.ChooseImage()
    expect(t.state.imgarr2).toHaveLength(3)
  })

  it('opens the viewer over the pictures at the tapped one, and closes it', async () => {
    const t = form(3)
    await t.pictures.ChooseImage()
    await t.pictures.ChooseImage()
    t.pictures.showimg(1)
    expect(t.state.preview).toEqual({ show: true, images: ['/api/uploads/1.png', '/api/uploads/2.png'], start: 1 })
    t.pictures.closePreview()
    expect(t.state.preview.show).toBe(false)
  })

  // The limit is inclusive: 500 characters pass and 501 do not. Text made only of white space
  // counts as none.
  it.each([
    ['', '请输入反馈内容'],
    [' \n ', '请输入反馈内容'],
    ['好'.repeat(500), null],
    ['好'.repeat(501), '评价内容不能超过500个字'],
  ])('a text of %j: %j', (text, problem) => {
    expect(textProblem(text, 500, '评价内容')).toBe(problem)
  })
})
