/*
 * Checks the rules of the goods lists with plain calls: which filter each list sends, where a tap
 * leads, which raw cards survive and how rows are cut into blocks. Nothing is mounted or mocked,
 * and only the block cutter keeps state between two calls.
 */
import { describe, expect, it } from 'vitest'
import { blocks, detailUrl, goodsCards, goodsFilter, resultUrl } from './goods'

describe('goodsFilter: exactly one filter per list', () => {
  it.each([
    ['search', { keyword: '茶' }, { key_wards: '茶' }],
    ['search', {}, { key_wards: '' }],
    ['category', { cat: '12' }, { class_id: '12' }],
    ['category', {}, { class_id: '' }],
    ['points', { keyword: '茶', cat: '3' }, { type: 2 }],
    // A query meant for another list does not leak into this one's filter.
    ['search', { cat: '3' }, { key_wards: '' }],
  ] as const)('%s with %o sends %o', (kind, query, filter) => {
    expect(goodsFilter(kind, query)).toEqual(filter)
  })
})

describe('where a tap leads', () => {
  it.each([
    [1, '/pages/goods/goods-detail?id=5'],
    [2, '/pages/goods/integral-goods-detail?id=5'],
    [3, '/pages/group/goods-detail?id=5'],
    [4, '/pages/goods/goods-detail?id=5'],
    [undefined, '/pages/goods/goods-detail?id=5'],
  ])('type %o opens %s from search results and a category', (type, url) => {
    expect(detailUrl({ id: 5, type })).toBe(url)
    expect(resultUrl('search', { id: 5, type })).toBe(url)
    expect(resultUrl('category', { id: 5, type })).toBe(url)
  })

  it.each([1, 2, 3, undefined])('type %o opens the points detail from the points list', (type) => {
    expect(resultUrl('points', { id: 7, type })).toBe('/pages/goods/integral-goods-detail?id=7')
  })
})

describe('goodsCards', () => {
  it('keeps the cards it can open, with a type read from its text', () => {
    // toEqual ignores keys that are undefined, so unread fields such as thumb need no mention. The
    // text 'x' is no number and leaves type undefined, which reduces the second card to its id.
    const cards = goodsCards([{ id: 1, type: '3', name: 'a' }, { name: 'no id' }, null, { id: 2, type: 'x' }], 'data.list.data')
    expect(cards).toEqual([{ id: 1, type: 3, name: 'a' }, { id: 2 }])
  })
})

describe('blocks', () => {
  it('hands back the blocks that did not change as the same arrays, so they are not drawn again', () => {
    // The cutter remembers its last result, so both calls must go through the same one.
    const cut = blocks<number>(2)
    const rows = [1, 2, 3]
    const first = cut(rows)
    expect(first).toEqual([[1, 2], [3]])
    const grown = cut([...rows, 4, 5])
    expect(grown).toEqual([[1, 2], [3, 4], [5]])
    expect(grown[0]).toBe(first[0])
    // The second block grew from [3] to [3, 4]; the length differs, so a new array is due.
    expect(grown[1]).not.toBe(first[1])
  })

  it('a list that starts over gets new blocks where the rows differ', () => {
    const cut = blocks<{ id: number }>(2)
    const a = { id: 1 }
    const before = cut([a, { id: 2 }])
    const after = cut([{ id: 1 }, { id: 2 }])
    // Rows are compared by identity: an equal id in a new object counts as a changed row.
    expect(after[0]).not.toBe(before[0])
    expect(cut([])).toEqual([])
  })
})
