/*
 * Checks the buy popup's price, stock and quantity rules as pure functions, then sends one bought
 * line through confirmUrl and reads it back from the parsed URL. Inputs mix numbers, numeric texts
 * and unusable values, because the rules accept ids, stock and typed quantities in either form.
 */
import { describe, expect, it } from 'vitest'
import { confirmUrl } from '../buy-list'
import { parseUrl, readParams } from '@/core/nav/url'
import { buyLine, clampNum, maxNum, priceRange, priceText, stockOf, type PaySpec } from './goods-pay'

/**
 * Stock defaults to 5 for the price tests, where it plays no part.
 */
const spec = (id: number, sale_price: string, stock: number | string = 5): PaySpec => ({ id, name: `s${id}`, sale_price, stock, thumb: '' })

describe('priceRange', () => {
  it.each([
    [['9.90', '25.00'], '9.90', '25.00'],
    // Numbers, not texts: "109.00" sorts before "9.90" as text.
    [['109.00', '9.90', '25.00'], '9.90', '109.00'],
    // Points specs above 9999: both ends come from the specs.
    [['12000.00', '15000.00'], '12000.00', '15000.00'],
    [['0.50'], '0.50', '0.50'],
    [['5', 'x', ''], '5', '5'],
  ])('%j → %s-%s', (prices, min, max) => {
    // The expected ends are the original texts, so "5" stays "5" and is not reformatted to two
    // decimals.
    expect(priceRange(prices.map((p, i) => spec(i, p)))).toEqual({ min, max })
  })

  it('gives none without a priced spec', () => {
    expect(priceRange([])).toBeNull()
    expect(priceRange([spec(1, 'abc')])).toBeNull()
  })
})

describe('priceText', () => {
  const specs = [spec(1, '9.90'), spec(2, '109.00')]
  // The last row has a chosen spec with an empty price, which falls back to the range instead of
  // showing nothing.
  it.each([
    [null, '9.90-109.00'],
    [specs[1], '109.00'],
    [spec(3, ''), '9.90-109.00'],
  ])('chosen %j → %s', (chosen, text) => {
    expect(priceText(specs, chosen)).toBe(text)
  })
})

describe('stock and quantity', () => {
  // A chosen spec with stock 0 must show 0 and not fall back to the goods' 20.
  it.each([
    [20, null, 20],
    ['20', null, 20],
    [20, spec(1, '1', 3), 3],
    [20, spec(1, '1', 0), 0],
    ['x', null, 0],
  ])('inventory %j, chosen %j → stock %i', (inventory, chosen, stock) => {
    expect(stockOf(inventory, chosen)).toBe(stock)
  })

  it.each([
    [null, Infinity],
    [spec(1, '1', 3), 3],
    [spec(1, '1', 0), 1],
  ])('upper bound with %j is %s', (chosen, max) => {
    expect(maxNum(chosen)).toBe(max)
  })

  // An empty field converts to 0 and so becomes 1, and "2.7" is rounded down to 2. With Infinity
  // as the bound, a large quantity passes unchanged.
  it.each([
    [3, 5, 3],
    [9, 5, 5],
    [0, 5, 1],
    [-2, 5, 1],
    ['', 5, 1],
    ['2.7', 5, 2],
    [1e9, Infinity, 1e9],
  ])('%j within 1..%s → %i', (value, max, n) => {
    expect(clampNum(value, max)).toBe(n)
  })
})

describe('buying at once', () => {
  it.each([
    ['goods', 'pages/goods/goods-order-confirm'],
    ['integral', 'pages/goods/integral-goods-order-confirm'],
  ] as const)('%s opens %s with one line, the quantity a number', (kind, route) => {
    const url = confirmUrl(kind, [buyLine('7', spec(12, '1.00'), 3)])
    const target = parseUrl(url)
    expect(target.route).toBe(route)
    // The types survive the trip through the URL: goods_id stays the text "7", while the quantity
    // and spec_id come back as numbers.
    expect(readParams(target.query)).toEqual([{ goods_id: '7', goods_num: 3, spec_id: 12 }])
  })
})
