/*
 * Drives the clock from a host time held in a variable, so expected values are exact.
 */
import { describe, expect, it } from 'vitest'
import { createClock } from './clock'

describe('server clock', () => {
  it('follows the host clock plus what the control moved, never behind the host', () => {
    let host = 1_000_000
    const clock = createClock(() => host)
    expect(clock.now()).toBe(1_000_000)
    expect(clock.advance(60_000)).toBe(1_060_000)
    host += 5
    expect(clock.now()).toBe(1_060_005)
    // The offset is 60,000 here; taking off 120,000 would make it negative, so it stops at 0.
    expect(clock.advance(-120_000)).toBe(host)
    expect(clock.offset()).toBe(0)
    clock.advance(10)
    clock.reset()
    expect(clock.now()).toBe(host)
  })
})
