/*
 * Checks the arithmetic that links a scrolling pane of sections to a menu of roots, with plain
 * numbers and no page. A scroll position becomes a reference point, the point picks a section, and
 * a position left by a tap overrides that pick. The later groups cover menu centring, pane sizes
 * and the retry loop that waits for elements, which runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { centreOffset, endRoom, measureWhenReady, paneSizes, referencePoint, sectionAt, sectionForScroll } from './class-menu'

// Four sections: 0-300, 300-340 (a short one), 340-900, 900 on.
const ARR = [0, 300, 340, 900]

// Each section includes its own top and excludes the next one's, so 300 already belongs to section
// 1 while 299.5 is still in section 0.
describe('sectionAt', () => {
  it.each([
    [0, 0],
    [299.5, 0],
    [300, 1],
    [339, 1],
    [340, 2],
    [899, 2],
    [900, 3],
    // Past the last section's top, and past its end: the last stays.
    [5000, 3],
  ])('point %d lies in section %d', (point, s) => {
    expect(sectionAt(ARR, point)).toBe(s)
  })

  it('a single section holds every point', () => {
    expect(sectionAt([0], 9999)).toBe(0)
  })
})

describe('the scroll reference point', () => {
  it('is the position plus half the left menu\'s height', () => {
    expect(referencePoint(120, 600)).toBe(420)
  })

  it('lights the section whose top passed the middle of the menu, not the one at the top of the pane', () => {
    // At position 100 section 0 fills the top of the pane; the point (100 + 300) lies in section 2.
    expect(sectionForScroll(ARR, 100, 600, null)).toBe(2)
  })
})

describe('a tapped root stays highlighted', () => {
  it('the pane reporting the position a tap put it at keeps the tapped root', () => {
    // A tap on the short section 1 scrolls to 300; 300 + 300 would light section 2.
    expect(sectionForScroll(ARR, 300, 600, 300)).toBeNull()
    // Half a pixel off is still under the 1 px tolerance, so a fractional position reported after
    // the tap keeps the root.
    expect(sectionForScroll(ARR, 300.5, 600, 300)).toBeNull()
  })

  it('the shopper scrolling away from it walks the sections again', () => {
    // 320 is 20 px from the tapped 300, so the sum applies again: 320 + 300 = 620, inside 340–900.
    expect(sectionForScroll(ARR, 320, 600, 300)).toBe(2)
    expect(sectionForScroll(ARR, 0, 200, 300)).toBe(0)
  })
})

// A negative result is returned as it is: 0 + 25 − 300 = −275 for the first item.
describe('centreOffset', () => {
  it.each([
    // item i × h + h / 2 − menu / 2
    [0, 50, 600, -275],
    [6, 50, 600, 25],
    [19, 50, 600, 675],
  ])('item %d of height %d in a menu of %d scrolls to %d', (i, h, menu, top) => {
    expect(centreOffset(i, h, menu)).toBe(top)
  })
})

describe('sizes', () => {
  it('the screen is the window less the tab bar, the panes that less the title bar', () => {
    expect(paneSizes(844, 120)).toEqual({ screen: 794, wrap: 674 })
  })

  it.each([
    ['a short last section gets the rest of the pane', 600, 150, 450],
    ['a last section taller than the pane needs none', 600, 800, 0],
    ['fractions round up so the top is always reached', 600, 150.4, 450],
  ])('room after the end: %s', (_n, wrap, last, room) => {
    expect(endRoom(wrap, last)).toBe(room)
  })
})

describe('measureWhenReady', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  // Looks up setTimeout when called, so it gets the fake timer installed before each test.
  const later = (ms: number, fn: () => void) => setTimeout(fn, ms)

  it('measures again every 10 ms until the elements exist', async () => {
    let tries = 0
    const measure = vi.fn(() => (++tries >= 3 ? 42 : null))
    const got = vi.fn()
    void measureWhenReady(measure, later).then(got)
    expect(measure).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(9)
    expect(measure).toHaveBeenCalledTimes(1)
    // The clock now stands at 20 ms: tries ran at 0, 10 and 20, and the third one gave 42.
    await vi.advanceTimersByTimeAsync(11)
    expect(measure).toHaveBeenCalledTimes(3)
    expect(got).toHaveBeenCalledWith(42)
    await vi.advanceTimersByTimeAsync(100)
    expect(measure).toHaveBeenCalledTimes(3)
  })

  it('a zero measurement counts: only null means the elements are missing', async () => {
    await expect(measureWhenReady(() => 0, later)).resolves.toBe(0)
  })

  it('stops trying once nothing is to be waited for', async () => {
    let keep = true
    const measure = vi.fn(() => null)
    void measureWhenReady(measure, later, () => keep)
    await vi.advanceTimersByTimeAsync(30)
    keep = false
    const tries = measure.mock.calls.length
    await vi.advanceTimersByTimeAsync(100)
    // The try already queued for 40 ms still measures once, because the loop asks whether to go on
    // only after a null. It then queues nothing more, and the promise stays pending, which is why
    // it is not awaited.
    expect(measure.mock.calls.length).toBe(tries + 1)
  })
})
