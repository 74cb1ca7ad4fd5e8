/*
 * Exercises the typed store over a fake key-value backing that holds texts. Every case builds its
 * own backing, so nothing carries over between them. Together they pin the rule that anything
 * missing or unreadable comes back as an empty value, not as an error.
 */
import { describe, expect, it } from 'vitest'
import { FakeStore } from '../platform/fake'
import { createStore, keywordsListKey } from './store'

describe('store', () => {
  it('reads a missing key as the empty text', () => {
    const store = createStore(new FakeStore())
    expect(store.get('userinfo')).toBe('')
    expect(store.get('city_history')).toBe('')
    expect(store.userId()).toBeUndefined()
  })

  // Each write and the final read use a separate store over one backing, so the values must
  // survive as JSON there: 12 returns as a number, not as '12'.
  it('keeps records, lists, texts and numbers as written', () => {
    const backing = new FakeStore()
    createStore(backing).set('loc_weizhi', { lng: 114.05, lat: 22.54 })
    createStore(backing).set('user_id', 12)
    createStore(backing).set('kefuPhone', '0755-8888')
    const reopened = createStore(backing)
    expect(reopened.get('loc_weizhi')).toEqual({ lng: 114.05, lat: 22.54 })
    expect(reopened.get('user_id')).toBe(12)
    expect(reopened.get('kefuPhone')).toBe('0755-8888')
  })

  it('reads a corrupt value as empty rather than failing', () => {
    const backing = new FakeStore()
    // Writes straight to the backing, because `set` would have encoded the text as valid JSON.
    backing.setItem('userinfo', '{not json')
    expect(createStore(backing).get('userinfo')).toBe('')
  })

  // The id comes from the userinfo record, not from the separate user_id key; an empty id counts
  // as a guest.
  it('takes the user id from the stored record', () => {
    const store = createStore(new FakeStore())
    store.set('userinfo', { id: 5 })
    expect(store.userId()).toBe(5)
    store.set('userinfo', { id: '' })
    expect(store.userId()).toBeUndefined()
  })

  it('keeps search histories apart per user and for guests', () => {
    const store = createStore(new FakeStore())
    store.setKeywords(1, ['饺子'])
    store.setKeywords(2, ['奶茶'])
    store.setKeywords(undefined, ['面'])
    expect(store.getKeywords(1)).toEqual(['饺子'])
    expect(store.getKeywords(2)).toEqual(['奶茶'])
    expect(store.getKeywords(undefined)).toEqual(['面'])
    expect(keywordsListKey(12)).toBe('keywordsList12')
    // An empty id maps to the guest key, which must differ from the key of every user.
    expect(new Set([keywordsListKey(''), keywordsListKey(1), keywordsListKey(2)]).size).toBe(3)
  })

  // Search histories live under keys built per user, outside the fixed schema, so `clear` has to
  // empty the whole backing.
  it('clears everything on sign-out', () => {
    const store = createStore(new FakeStore())
    store.set('userinfo', { id: 1 })
    store.set('session_token', 't')
    store.setKeywords(1, ['x'])
    store.clear()
    expect(store.get('userinfo')).toBe('')
    expect(store.get('session_token')).toBe('')
    expect(store.getKeywords(1)).toEqual([])
  })
})
