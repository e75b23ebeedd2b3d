/*
 * Pins down the pure rules in `order-confirm.ts` without mounting a screen: raw query text or
 * amounts go in, and the parsed list, display text or request body is compared. The amount cases
 * lean on sums being made in whole hundredths, so expected totals are exact strings. The last
 * suite is the one with state over time: it drives a debounce through a fake clock and reads the
 * result from the array the debounce writes into.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BuyLine } from '@contract'
import { couponRowText, orderBody, parseBuyList, plainTotal, pointsTotal, quantityChanges, twoDecimals, type Schedule } from './order-confirm'

describe('buy list of the query', () => {
  it.each([
    ['missing', undefined],
    ['empty text', ''],
    ['not JSON', '[{"goods_id":1'],
    ['a record, not a list', '{"goods_id":1,"goods_num":1,"spec_id":2}'],
    ['an empty list', '[]'],
    ['a list of numbers', '[1,2]'],
    ['a line that is null', '[{"goods_id":1,"goods_num":1,"spec_id":2},null]'],
  ])('%s gives none', (_name, params) => {
    expect(parseBuyList(params)).toBeNull()
  })

  it('keeps the lines as handed over, a typed quantity as text', () => {
    // Lines are cast, not converted, so `"2"` must stay text and the order must hold: later
    // quantity changes find a line by its index.
    expect(parseBuyList('[{"goods_id":4,"goods_num":"2","spec_id":9},{"goods_id":1,"goods_num":1,"spec_id":3}]')).toEqual([
      { goods_id: 4, goods_num: '2', spec_id: 9 },
      { goods_id: 1, goods_num: 1, spec_id: 3 },
    ])
  })
})

describe('totals', () => {
  // The cast lets a case put text or `undefined` where the type promises a number.
  const wallet = (sale_price: unknown, freight: unknown) => ({ sale_price, freight }) as { sale_price: number; freight: number }

  it.each([
    ['goods + freight', wallet(29.9, 6), { id: '', num: 0 }, '35.90'],
    ['tenths that floats get wrong', wallet(0.1, 0.2), { id: '', num: 0 }, '0.30'],
    ['many lines of 19.90', wallet(59.7, 8), { id: '', num: 0 }, '67.70'],
    ['a coupon as text', wallet(29.9, 6), { id: 7, num: '10.00' }, '25.90'],
    ['a coupon as a number', wallet(29.9, 6), { id: 7, num: 5 }, '30.90'],
    ['a coupon equal to the amount', wallet(29.9, 6), { id: 7, num: '35.90' }, '0.00'],
    ['a coupon above the amount', wallet(29.9, 6), { id: 7, num: '100.00' }, '0.00'],
    ['a value with no coupon chosen is not taken off', wallet(29.9, 6), { id: '', num: 10 }, '35.90'],
    ['no goods amount', wallet(undefined, 6), { id: '', num: 0 }, '0.00'],
    ['goods amount as text', wallet('19.90', '0'), { id: '', num: 0 }, '19.90'],
    ['a coupon value that is no number', wallet(29.9, 6), { id: 7, num: 'ten' }, '0.00'],
  ])('plain: %s', (_name, w, coupon, total) => {
    // Each part is rounded to hundredths before adding: 0.1 and 0.2 become 10 + 20 = 30, hence
    // "0.30". The coupon `'ten'` has no such value, which blanks the whole total instead of
    // counting as 0.
    expect(plainTotal(w, coupon)).toBe(total)
  })

  it.each([
    [wallet(800, 5), '805.00'],
    [wallet(1400, 0), '1400.00'],
    [wallet('700.50', 0.25), '700.75'],
    [wallet(undefined, 5), '0.00'],
  ])('points: %o totals %s', (w, total) => {
    // 70050 + 25 hundredths gives "700.75"; no coupon enters this sum.
    expect(pointsTotal(w)).toBe(total)
  })

  it.each([
    [8, '8.00'],
    ['6.5', '6.50'],
    [null, '0.00'],
  ])('freight %o reads %s', (freight, text) => {
    expect(twoDecimals(freight)).toBe(text)
  })
})

describe('coupon row', () => {
  it.each([
    [{ id: '', num: 0 }, 3, '3张可用'],
    [{ id: 5, num: '10.00' }, 3, '10.00元优惠券'],
    [{ id: 5, num: 5 }, 0, '5元优惠券'],
    [{ id: 5, num: '0.00' }, 2, '2张可用'],
  ])('%o with %i usable reads %s', (coupon, usable, text) => {
    // The value is printed as it was given, so 5 gets no decimals while `'10.00'` keeps them. A
    // chosen coupon worth zero falls back to the count.
    expect(couponRowText(coupon, usable)).toBe(text)
  })
})

describe('create body', () => {
  const state = {
    yulan_params: [{ goods_id: 4, goods_num: 2, spec_id: 9 }],
    address: { id: 12, receive_name: '王', receive_tel: '13800138000', area_info: '', address: '' },
    user_note: '放门口',
    pay_channel: 1,
    coupon: { id: 31, num: '10.00' },
  }

  it('plain: the buy list as text and the coupon when one is chosen', () => {
    expect(orderBody('goods', state)).toEqual({
      buy_list: '[{"goods_id":4,"goods_num":2,"spec_id":9}]',
      address_id: 12,
      user_note: '放门口',
      pay_channel: 1,
      coupon_code_id: 31,
    })
    // Checked with `in` because `toEqual` would also accept a key that is present but `undefined`.
    expect('coupon_code_id' in orderBody('goods', { ...state, coupon: { id: '', num: 0 } })).toBe(false)
  })

  it('points: channel 4 and never a coupon', () => {
    // The shared state holds channel 1 and coupon 31, so both must be overruled by the kind.
    const body = orderBody('integral', state)
    expect(body.pay_channel).toBe(4)
    expect('coupon_code_id' in body).toBe(false)
  })
})

describe('quantity changes', () => {
  // Runs even when an assertion fails, so the fake clock cannot leak into another test.
  afterEach(() => {
    vi.useRealTimers()
  })

  const schedule: Schedule = (ms, fn) => {
    const t = setTimeout(fn, ms)
    return () => clearTimeout(t)
  }

  it('write into the line of the same index; a burst ends in one run 300 ms after its last change', () => {
    vi.useFakeTimers()
    const lines: BuyLine[] = [
      { goods_id: 1, goods_num: '3', spec_id: 2 },
      { goods_id: 4, goods_num: 1, spec_id: 9 },
    ]
    const run = vi.fn()
    const changes = quantityChanges(() => lines, run, schedule)
    changes.set(1, 2)
    vi.advanceTimersByTime(200)
    changes.set(1, 3)
    vi.advanceTimersByTime(200)
    changes.set(0, 4)
    expect(changes.waiting()).toBe(true)
    // The changes fall at 0, 200 and 400 ms and each restarts the timer, which is therefore due at
    // 700: still silent at 699, run at 700.
    vi.advanceTimersByTime(299)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(run).toHaveBeenCalledTimes(1)
    expect(changes.waiting()).toBe(false)
    expect(lines).toEqual([
      { goods_id: 1, goods_num: 4, spec_id: 2 },
      { goods_id: 4, goods_num: 3, spec_id: 9 },
    ])
    changes.set(5, 1)
    vi.advanceTimersByTime(1000)
    expect(run).toHaveBeenCalledTimes(1)
  })
})
