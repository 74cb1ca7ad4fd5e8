// @vitest-environment jsdom
import DOMPurify from 'dompurify'
import { describe, expect, it } from 'vitest'
import { isPlainMarkup, sanitizeRichText } from './richText'

// jsdom, because DOMPurify declares itself unsupported under happy-dom and the escape fallback
// would pass every case below without sanitising anything.
describe('rich text', () => {
  // A false value sends sanitizeRichText into escapeHtml, where `<` turns into `&#60;` and no
  // DOMPurify rule is exercised.
  it('runs where DOMPurify works', () => expect(DOMPurify.isSupported).toBe(true))

  // The match is exact, so each case also pins what survives: the javascript: link loses its href
  // but keeps its tag and text. In `<b/onclick=...>` an HTML parser takes the slash as a separator
  // before an attribute, while TAG_AT wants `>` after it, so the text goes on to DOMPurify.
  it.each([
    ['a script element', '<p>公告</p><script>alert(1)</script>', '<p>公告</p>'],
    ['an onerror handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a click handler on allowed markup', '<b onclick="alert(1)">香</b>', '<b>香</b>'],
    ['a handler after a slash', '<b/onclick="alert(1)">香</b>', '<b>香</b>'],
    ['markup hidden in a comment', '<p>公告</p><!--<img src=x onerror=alert(1)>-->', '<p>公告</p>'],
    ['a style element', '<style>p{color:red}</style><p>公告</p>', '<p>公告</p>'],
  ])('removes %s', async (_case, html, shown) => expect(await sanitizeRichText(html)).toBe(shown))

  // The link and the picture carry attributes, so they pass through DOMPurify and must come back
  // character for character. Text without `<` is returned before DOMPurify is loaded.
  it.each([
    ['paragraphs and emphasis', '<p>慢炖<b>三小时</b>，<i>少辣</i></p>'],
    ['a plain link', '<a href="https://example.com/menu">菜单</a>'],
    ['a picture', '<img src="https://example.com/a.png" alt="招牌">'],
    ['a list', '<ul><li>米饭</li><li>汤</li></ul>'],
    ['plain text', '满30减5'],
  ])('keeps %s', async (_case, html) => expect(await sanitizeRichText(html)).toBe(html))

  // A value that is not a string becomes the empty text, which counts as plain; an object is not
  // searched for a text inside it.
  it.each([null, undefined, 12, { wenben: '<p>x</p>' }])('shows nothing for %j', async (value) =>
    expect(await sanitizeRichText(value)).toBe(''),
  )
})

describe('plain markup, shown without the sanitiser', () => {
  // False only means that the text takes the DOMPurify route. In "满 30 < 50" the `<` is followed
  // by a space where TAG_AT needs a letter, so the answer is false; `&` is never looked at, and
  // `<br/>` passes because a closing slash is allowed.
  it.each([
    ['text alone', '满30减5，送完即止 & 更多', true],
    ['paragraphs, emphasis and breaks', '<p><strong>欢迎</strong><br/>首单立减</p>\n<hr>', true],
    ['a tag in capitals', '<P>公告</P>', true],
    ['an attribute', '<p style="color:red">公告</p>', false],
    ['a handler after a slash', '<b/onclick="x">香</b>', false],
    ['a link', '<a href="https://example.com">菜单</a>', false],
    ['a picture', '<img src="a.png">', false],
    ['a script', '<script>alert(1)</script>', false],
    ['a comment', '<!-- x -->', false],
    ['a lone "<"', '满 30 < 50', false],
    ['a tag of another kind', '<textarea></p><img src=x onerror=alert(1)></textarea>', false],
  ])('%s: %s', (_case, html, plain) => expect(isPlainMarkup(html)).toBe(plain))
})
