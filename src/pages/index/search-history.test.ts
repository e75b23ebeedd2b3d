/*
 * Checks the keyword history first as plain list and text rules, then as it is stored. The stored
 * half writes or inspects `localStorage` directly, so it pins the saved text itself and also
 * covers values that `saveHistory` would not have written.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { initStorage } from '@/platform/storage'
import { afterSearch, readHistory, saveHistory, searchText } from './search-history'

describe('afterSearch', () => {
  it.each([
    ['a new keyword goes in front', ['茶', '米'], '油', ['油', '茶', '米']],
    ['a repeat moves to the front, once', ['茶', '米', '油'], '油', ['油', '茶', '米']],
    ['the newest searched again stays alone in front', ['茶', '米'], '茶', ['茶', '米']],
    ['the first keyword of an empty history', [], '茶', ['茶']],
    ['an empty search changes nothing', ['茶', '米'], '', ['茶', '米']],
  ])('%s', (_n, history, text, expected) => {
    expect(afterSearch(history, text)).toEqual(expected)
  })

  it('keeps every keyword: the history has no length limit', () => {
    // None of these 60 keywords equals 'new', so nothing is filtered out and the result is 60 + 1
    // = 61.
    const many = Array.from({ length: 60 }, (_x, i) => `k${i}`)
    expect(afterSearch(many, 'new')).toHaveLength(61)
  })

  it.each([
    ['  茶  ', '茶'],
    ['   ', ''],
    ['绿 茶', '绿 茶'],
  ])('searches %o as %o', (field, text) => {
    expect(searchText(field)).toBe(text)
  })
})

describe('stored history', () => {
  beforeEach(async () => {
    localStorage.clear()
    await initStorage()
  })

  it('round-trips under "keyword" as JSON text', () => {
    saveHistory(['油', '茶'])
    expect(localStorage.getItem('keyword')).toBe('["油","茶"]')
    expect(readHistory()).toEqual(['油', '茶'])
  })

  it.each([
    ['absent', null, []],
    ['not JSON', '茶,米', []],
    ['not a list', '{"a":1}', []],
    ['a list with odd entries', '["茶",1,null,"",{"x":1},"米"]', ['茶', '米']],
  ])('reads %s as what it can', async (_n, stored, expected) => {
    if (stored !== null) localStorage.setItem('keyword', stored)
    // Storage is started again after the value is planted, so that the read begins from it and not
    // from the cleared state of `beforeEach`.
    await initStorage()
    expect(readHistory()).toEqual(expected)
  })
})
