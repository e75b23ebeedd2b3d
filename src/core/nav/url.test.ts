/*
 * Checks that page addresses split into route and decoded query, and that a record carried in
 * `params` comes back equal whether it was encoded or written in raw.
 */
import { describe, expect, it } from 'vitest'
import { buildQuery, parseUrl, readParams, withParams } from './url'

describe('page addresses', () => {
  it('splits route and query', () => {
    expect(parseUrl('/pages/goods/goods-detail?id=3&x=a%20b')).toEqual({
      route: 'pages/goods/goods-detail',
      query: { id: '3', x: 'a b' },
    })
    expect(parseUrl('pages/index/index')).toEqual({ route: 'pages/index/index', query: {} })
  })

  it.each([
    [{ name: 'a&b=c', note: '#50% off ?', emoji: '😀', quote: '"\'', plus: '1+1', slash: 'a/b\\c' }],
    [{ list: [1, { deep: 'x=y&z' }], empty: '' }],
  ])('a record survives every character: %o', (record) => {
    // withParams encodes the whole JSON text, so "&", "=" or "#" inside a value cannot split the
    // address.
    const url = withParams('pages/index/share', record)
    expect(readParams(parseUrl(url).query)).toEqual(record)
    // and through the address bar form too
    const again = parseUrl(`pages/index/share${buildQuery(parseUrl(url).query)}`)
    expect(readParams(again.query)).toEqual(record)
  })

  it('takes a record written into the address without encoding', () => {
    const record = { goods: { name: 'a&b=c' }, id: 2 }
    const q = parseUrl(`/pages/index/share?params=${JSON.stringify(record)}`).query
    expect(readParams(q)).toEqual(record)
    // "&params=" sits at index 4 of the query, so the JSON after it is taken whole and only "id=1"
    // is left to split.
    const q2 = parseUrl(`/pages/x?id=1&params=${JSON.stringify(record)}`).query
    expect(q2.id).toBe('1')
    expect(readParams(q2)).toEqual(record)
  })

  it('gives null for a missing or broken record', () => {
    expect(readParams({})).toBeNull()
    // JSON.parse throws on this text, and readParams turns that into null.
    expect(readParams({ params: '{broken' })).toBeNull()
  })
})
