/*
 * Checks the height on both sides of the five-row limit: 5 rows give 160 + 5 × 110 = 710, while 6
 * and 40 both give 820.
 */
import { describe, expect, it } from 'vitest'
import { paramsHeight } from './goods-params'

describe('paramsHeight', () => {
  it.each([
    [0, 160],
    [1, 270],
    [5, 710],
    [6, 820],
    [40, 820],
    [-1, 160],
    [NaN, 160],
  ])('%s rows → %s rpx', (rows, rpx) => {
    expect(paramsHeight(rows)).toBe(rpx)
  })
})
