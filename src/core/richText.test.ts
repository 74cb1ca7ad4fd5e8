// @vitest-environment jsdom
import DOMPurify from 'dompurify'
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richText'

// jsdom, because DOMPurify declares itself unsupported under happy-dom and the escape fallback
// would pass every case below without sanitising anything.
describe('rich text', () => {
  it('runs where DOMPurify works', () => expect(DOMPurify.isSupported).toBe(true))

  it.each([
    ['a script element', '<p>公告</p><script>alert(1)</script>', '<p>公告</p>'],
    ['an onerror handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a click handler on allowed markup', '<b onclick="alert(1)">香</b>', '<b>香</b>'],
  ])('removes %s', (_case, html, shown) => expect(sanitizeRichText(html)).toBe(shown))

  it.each([
    ['paragraphs and emphasis', '<p>慢炖<b>三小时</b>，<i>少辣</i></p>'],
    ['a plain link', '<a href="https://example.com/menu">菜单</a>'],
    ['a picture', '<img src="https://example.com/a.png" alt="招牌">'],
    ['a list', '<ul><li>米饭</li><li>汤</li></ul>'],
    ['plain text', '满30减5'],
  ])('keeps %s', (_case, html) => expect(sanitizeRichText(html)).toBe(html))

  it.each([null, undefined, 12, { wenben: '<p>x</p>' }])('shows nothing for %j', (value) =>
    expect(sanitizeRichText(value)).toBe(''),
  )
})
