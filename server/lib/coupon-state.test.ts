/*
 * Pins the China date and a coupon's state at one fixed instant, so results do not depend on the
 * day of the run.
 */
import { describe, expect, it } from 'vitest'
import { chinaToday, couponState } from './coupon-state'

// 2026-03-31 16:30 UTC is already 2026-04-01 in China.
const NOW = Date.UTC(2026, 2, 31, 16, 30)

describe('couponState', () => {
  it('takes the day in China time', () => {
    expect(chinaToday(NOW)).toBe('2026-04-01')
  })

  // The last day itself still counts; a stored 1 or 2 wins over the date.
  it.each([
    [{ status: 0, end_at: '2026-04-01' }, 0],
    [{ status: 0, end_at: '2026-03-31' }, 2],
    [{ status: 2, end_at: '2027-01-01' }, 2],
    [{ status: 1, end_at: '2020-01-01' }, 1],
  ])('%o is %i', (row, state) => {
    expect(couponState(row, NOW)).toBe(state)
  })
})
