import { describe, expect, it } from 'vitest'
import { goodsLine, readEntries } from './my-pingjia'

describe('my reviews, entries', () => {
  it('a goods line ends in spec, two blanks, "x" and the count', () => {
    expect(goodsLine({ spec_name: '5kg', goods_num: 2 })).toBe('5kg  x2')
  })

  it('reads what it can of each entry and leaves out one that is not a record', () => {
    const [a, b, ...rest] = readEntries([
      { id: 1, user: { avatar: 'a.png', nickname: '禾' }, created_at: '2026-01-02 03:04:05', comment: '好', img: ['1.png', 2], order_items: [{ goods_img: 'g.png', goods_name: '大米', spec_name: '5kg', goods_num: '2' }] },
      { id: 2, user: null, img: 'x', order_items: null },
      'not a review',
    ])
    expect(rest).toEqual([])
    expect(a).toEqual({
      id: 1,
      user: { avatar: 'a.png', nickname: '禾' },
      created_at: '2026-01-02 03:04:05',
      comment: '好',
      img: ['1.png', '2'],
      order_items: [{ goods_img: 'g.png', goods_name: '大米', spec_name: '5kg', goods_num: 2 }],
    })
    expect(b).toEqual({ id: 2, user: { avatar: '', nickname: '' }, created_at: '', comment: '', img: [], order_items: [] })
  })
})
