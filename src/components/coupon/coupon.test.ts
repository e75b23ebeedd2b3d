/*
 * Feeds raw server rows to the coupon readers and checks which fields are converted, which get
 * defaults and which rows are dropped.
 */
import { describe, expect, it } from 'vitest'
import { couponPage, readCoupons } from './coupon'

describe('coupon records', () => {
  it('keeps num as it came (number or text), reads status text as its number, leaves out unreadable rows', () => {
    // The third row fails on its amount "ten" and the fourth on its missing id, so both go. The
    // status "x" costs no row: it falls back to 0, a plain coupon.
    const rows = readCoupons([
      { id: 1, num: '10.00', name_note: '满减券', end_at: '2030-01-01', status: 0 },
      { id: '2', num: 5, name_note: '新人券', end_at: '2020-01-01', status: '2' },
      { id: 3, num: 'ten', status: 1 },
      { num: '1.00' },
      { id: 4, num: '3.50', status: 'x' },
    ])
    expect(rows).toEqual([
      { id: 1, num: '10.00', name_note: '满减券', end_at: '2030-01-01', status: 0 },
      { id: 2, num: 5, name_note: '新人券', end_at: '2020-01-01', status: 2 },
      { id: 4, num: '3.50', name_note: '', end_at: '', status: 0 },
    ])
  })

  it('a page reads out of the reply with its last page; no list at all is a failure', () => {
    expect(couponPage({ code: 200, data: { list: { data: [{ id: 1, num: 1 }], last_page: 3 } } })).toEqual({
      rows: [{ id: 1, num: 1, name_note: '', end_at: '', status: 0 }],
      last_page: 3,
    })
    // An empty page would hide the broken reply as "no coupons", so it has to throw.
    expect(() => couponPage({ code: 200, data: {} })).toThrow()
  })
})
