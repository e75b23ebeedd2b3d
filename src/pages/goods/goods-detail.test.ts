/*
 * Checks the pure functions behind the goods detail screens without drawing anything. `splitPrice`
 * must turn any input into three drawable parts, and `detailView` must repair what it can in a
 * reply and throw `ReplyError` when there is no usable goods record.
 */
import { describe, expect, it } from 'vitest'
import { ReplyError } from '@/core/reply'
import { detailView, splitPrice } from './goods-detail'

describe('splitPrice', () => {
  // An empty whole part becomes "0", so ".5" gives "0" and "5". A number is turned into text
  // first, so 59.9 keeps the single digit "9" and is not padded.
  it.each([
    ['59.90', '59', '90'],
    ['128', '128', ''],
    ['0.00', '0', '00'],
    ['12000.00', '12000', '00'],
    ['.5', '0', '5'],
    [59.9, '59', '9'],
    [undefined, '0', ''],
    ['', '0', ''],
  ])('%j → %s . %s', (price, whole, fraction) => {
    expect(splitPrice(price)).toEqual({ whole, dot: '.', fraction })
  })
})

describe('detailView', () => {
  const full = {
    id: 3,
    name: '有机大米',
    sale_price: '59.90',
    inventory: 20,
    sale_num: 4,
    thumb: 't.svg',
    banner: ['a.svg', 'b.svg'],
    detail: '<p>x</p>',
    goods_params: [{ name: '品牌', value: '禾木' }],
    goods_spec: [{ id: 7, name: '5kg', sale_price: '59.90', stock: 3, thumb: '' }],
    goods_comments: [1, 2, 3].map((i) => ({ avatar: `a${i}`, nickname: `n${i}`, created_at: '', comment: `c${i}`, imgs: [] })),
    goods_comments_count: 3,
  }

  it('keeps the first two reviews and the full count, one slide per banner picture', () => {
    const v = detailView({ goods: full })
    expect(v.goods_comments.map((c) => c.nickname)).toEqual(['n1', 'n2'])
    expect(v.goods.goods_comments_count).toBe(3)
    expect(v.goods_img).toEqual([
      { image: 'a.svg', title: '' },
      { image: 'b.svg', title: '' },
    ])
  })

  it('takes a record with odd or missing parts: no reviews, no banner, bad rows left out', () => {
    // A banner or parameter list that is no list reads as empty, and the stock "5" becomes the
    // number 5. The spec without an id is dropped, while the one with an id stays with blank
    // texts.
    const v = detailView({
      goods: { id: 3, banner: 'a.svg', goods_comments: null, goods_spec: [{ name: 'no id' }, { id: 8, stock: '5' }], goods_params: 'x' },
    })
    expect(v.goods_comments).toEqual([])
    expect(v.goods_img).toEqual([])
    expect(v.goods.sale_price).toBe('0.00')
    expect(v.goods.goods_spec).toEqual([{ id: 8, name: '', sale_price: '', stock: 5, thumb: '' }])
    expect(v.goods.goods_params).toEqual([])
  })

  // Each row is wrapped in an array because `it.each` spreads rows into arguments.
  it.each([[null], [{}], [{ goods: null }], [{ goods: { name: 'no id' } }]])('fails on %j', (data) => {
    expect(() => detailView(data)).toThrow(ReplyError)
  })
})
