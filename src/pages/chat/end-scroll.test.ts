/*
 * Tests the scroll keeper against a plain object with scroll measurements and fake timers, so
 * positions and delays are exact. The end is the content height less the 600 px view, for example
 * 2000 - 600 = 1400. Tests change the height midway to tell a target computed on arrival from one
 * fixed at the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endScroll } from './end-scroll'

/** A scrolling box of a given content height, 600 px tall. */
function box(height: number) {
  const el = { scrollTop: 0, clientHeight: 600, scrollHeight: height }
  return { el, scroller: () => el as unknown as HTMLElement }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('keeping the view at the end', () => {
  it('one pending scroll: a new request replaces the waiting one', () => {
    const { el, scroller } = box(2000)
    const s = endScroll(scroller)
    s.later(1000)
    vi.advanceTimersByTime(600)
    s.later(500)
    // 1099 ms have now passed since the first request, beyond its own 1000 ms, and nothing has
    // moved: the second request took its place.
    vi.advanceTimersByTime(499)
    expect(el.scrollTop).toBe(0)
    vi.advanceTimersByTime(1)
    expect(el.scrollTop).toBe(1400)
    // Moves the view away so that a leftover second scroll would show.
    el.scrollTop = 0
    vi.advanceTimersByTime(2000)
    expect(el.scrollTop).toBe(0)
  })

  it('the input bar\'s short scroll does not cancel the pending one', () => {
    const { el, scroller } = box(2000)
    const s = endScroll(scroller)
    s.later(500)
    s.soon(10)
    vi.advanceTimersByTime(10)
    expect(el.scrollTop).toBe(1400)
    el.scrollHeight = 2500
    // Completes the 500 ms of the first request, and the target follows the grown list: 2500 - 600
    // = 1900.
    vi.advanceTimersByTime(490)
    expect(el.scrollTop).toBe(1900)
  })

  it('an eased scroll ends at the end as it stands then, even if the list grew meanwhile', () => {
    const { el, scroller } = box(2000)
    const s = endScroll(scroller)
    s.toEnd(100)
    vi.advanceTimersByTime(50)
    expect(el.scrollTop).toBeGreaterThan(0)
    expect(el.scrollTop).toBeLessThan(1400)
    el.scrollHeight = 2300
    vi.advanceTimersByTime(100)
    expect(el.scrollTop).toBe(1700)
  })

  it('a picture that grows the list re-pins the view only when it stood at the end', () => {
    const { el, scroller } = box(2000)
    const s = endScroll(scroller)
    s.toEnd()
    el.scrollHeight = 2300
    s.repin()
    expect(el.scrollTop).toBe(1700)

    el.scrollTop = 800
    // A plain object sends no scroll events, so the new position is reported by hand.
    s.onScroll()
    el.scrollHeight = 2600
    s.repin()
    expect(el.scrollTop).toBe(800)

    // The end is now 2600 - 600 = 2000; standing 2 px short still counts as being there.
    el.scrollTop = 1998
    s.onScroll()
    s.repin()
    expect(el.scrollTop).toBe(2000)
  })

  it('nothing runs after dispose', () => {
    const { el, scroller } = box(2000)
    const s = endScroll(scroller)
    s.later(500)
    s.soon(10)
    s.toEnd(100)
    s.dispose()
    el.scrollTop = 0
    vi.advanceTimersByTime(1000)
    expect(el.scrollTop).toBe(0)
  })
})
