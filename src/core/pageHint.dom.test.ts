/*
 * Parses small documents to check which link counts as a picture hint, then drives the noted
 * opening picture through its write and take calls. That note is one module-level slot, so it
 * outlives a test unless it is cleared.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { hintedPicture, noteOpening, takeOpeningPicture } from './pageHint'

const page = (head: string) => new DOMParser().parseFromString(`<html><head>${head}</head></html>`, 'text/html')

describe('page hint', () => {
  // An empty picture makes noteOpening store null, which empties the slot for the next test.
  afterEach(() => noteOpening('', ''))

  it.each([
    ['a picture preload', '<link rel="preload" as="image" href="/imghost/b.png">', '/imghost/b.png'],
    ['a script preload only', '<link rel="modulepreload" href="/assets/a.js">', ''],
    ['a style preload only', '<link rel="preload" as="style" href="/assets/a.css">', ''],
    ['no hint', '<title>x</title>', ''],
  ])('reads %s', (_name, head, picture) => {
    expect(hintedPicture(page(head))).toBe(picture)
  })

  it('hands the picture to the screen the page opened on, once', () => {
    noteOpening('/home', '/imghost/b.png')
    // A take for another path leaves the note in place, so /home can still collect its picture
    // afterwards.
    expect(takeOpeningPicture('/shop')).toBe('')
    expect(takeOpeningPicture('/home')).toBe('/imghost/b.png')
    expect(takeOpeningPicture('/home')).toBe('')
  })

  it('notes nothing without a picture', () => {
    noteOpening('/home', '')
    expect(takeOpeningPicture('/home')).toBe('')
  })
})
