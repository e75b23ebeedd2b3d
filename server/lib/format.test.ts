/*
 * Compares both formatters with exact text, building instants in UTC so the host's zone plays no
 * part.
 */
import { describe, expect, it } from 'vitest'
import { dateTime, money } from './format'

describe('money', () => {
  // For -5 the whole part is 0, so the sign must be written separately from the digits.
  it.each([
    [5990, '59.90'],
    [5, '0.05'],
    [0, '0.00'],
    [100, '1.00'],
    [-1250, '-12.50'],
    [-5, '-0.05'],
    [123456789, '1234567.89'],
  ])('%i hundredths → %s', (n, text) => {
    expect(money(n)).toBe(text)
  })
})

describe('dateTime', () => {
  it.each([
    [Date.UTC(2024, 0, 31, 16, 0, 0), '2024-02-01 00:00:00'],
    [Date.UTC(2024, 11, 31, 15, 59, 59), '2024-12-31 23:59:59'],
    [Date.UTC(2024, 5, 1, 1, 2, 3), '2024-06-01 09:02:03'],
  ])('%i → %s in China time', (ms, text) => {
    expect(dateTime(ms)).toBe(text)
  })
})
