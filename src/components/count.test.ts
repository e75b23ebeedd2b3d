/*
 * Checks the countdown in two layers: the pure functions that format seconds and read a deadline
 * text, and the widget that ties them to a ticker shared by all mounted countdowns. The widget
 * tests run on a fixed fake clock and also count tick listeners, since a countdown that has ended
 * or been unmounted must not keep the timer alive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Count from './count.vue'
import { countdownText, endSeconds } from '@/utils/countdown'
import { tickListenerCount } from '@/utils/ticker'

const p = (n: number) => String(n).padStart(2, '0')
/** A deadline text `ms` from the fake clock's now, in the device's local time. */
function inMs(ms: number): string {
  // Milliseconds are lost in the text: at 10:00:00.300, 59_000 gives 10:00:59.300 and is written
  // as 10:00:59.
  const d = new Date(Date.now() + ms)
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('countdown text', () => {
  // The day part appears from 86400 s on, and the hours then start again from zero: 3 * 86400 + 61
  // leaves 61 s after three days, so 00:01:01. Negative and NaN input read as zero.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3600, '01:00:00'],
    [86399, '23:59:59'],
    [86400, '1天00:00:00'],
    [25 * 3600, '1天01:00:00'],
    [3 * 86400 + 61, '3天00:01:01'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%s s reads %s', (s, text) => {
    expect(countdownText(s)).toBe(text)
  })

  it.each([['2026-12-24 10:00:00'], ['2026-02-28 23:59:59']])('reads %s field by field as local time', (t) => {
    const [date, time] = t.split(' ')
    const [y, mo, d] = date.split('-').map(Number)
    const [h, mi, s] = time.split(':').map(Number)
    // The expected value is built from local date fields as well, so the test holds in any time
    // zone.
    expect(endSeconds(t)).toBe(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000)
  })

  // 2026-02-30 is the subtle case: a Date built from those fields would roll over into March, so
  // the reader has to notice that the day does not exist. A number or a date with slashes is
  // refused too.
  it.each([[''], ['   '], ['2026-02-30 10:00:00'], ['tomorrow'], [0], [null], [undefined], ['2026/12/24 10:00:00']])('cannot read %j', (t) => {
    expect(endSeconds(t)).toBeNull()
  })
})

describe('count widget', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The 300 ms put the clock between two full seconds, so the tests also cover a start that is
    // not on a second boundary.
    vi.setSystemTime(new Date(2026, 11, 24, 10, 0, 0, 300))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts 00:00:59 down to zero, then stops its tick', async () => {
    const w = mount(Count, { props: { endTime: inMs(59_000) } })
    // Only 58.7 s are left until the written deadline, yet 59 is shown: a started second counts as
    // a whole one.
    expect(w.text()).toBe('00:00:59')
    await vi.advanceTimersToNextTimerAsync()
    expect(w.text()).toBe('00:00:58')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(w.text()).toBe('00:00:00')
    // The listener is given up on reaching zero, while the widget is still mounted; five more
    // seconds change nothing.
    expect(tickListenerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(w.text()).toBe('00:00:00')
    w.unmount()
  })

  it('is right on the next tick after the clock jumped without ticks', async () => {
    const w = mount(Count, { props: { endTime: inMs(2 * 3600_000) } })
    expect(w.text()).toBe('02:00:00')
    // The clock moves ten minutes while no timer ran (a paused WebView).
    vi.setSystemTime(Date.now() + 600_000)
    await vi.advanceTimersToNextTimerAsync()
    // Two hours less ten minutes less the one tick. A widget that subtracted one per tick would
    // show 01:59:59 here.
    expect(w.text()).toBe('01:49:59')
    w.unmount()
  })

  it('shows days from one day on', () => {
    const w = mount(Count, { props: { endTime: inMs(25 * 3600_000) } })
    expect(w.text()).toBe('1天01:00:00')
    w.unmount()
  })

  it.each([['passed', inMs(-60_000)], ['empty', ''], ['unreadable', '2026-13-01 00:00:00']])('%s deadline: 00:00:00 and no tick', async (_n, endTime) => {
    const w = mount(Count, { props: { endTime } })
    expect(w.text()).toBe('00:00:00')
    expect(tickListenerCount()).toBe(0)
    w.unmount()
  })

  it('drives every countdown from one timer, each from its own deadline, and stops when none is left', async () => {
    const spy = vi.spyOn(globalThis, 'setTimeout')
    const a = mount(Count, { props: { endTime: inMs(600_000) } })
    const b = mount(Count, { props: { endTime: inMs(7200_000) } })
    // Mounting sets the timer for the first time; clearing the spy leaves just the calls made
    // while time advances.
    spy.mockClear()
    await vi.advanceTimersByTimeAsync(3_000)
    // Three seconds off each: 600 - 3 = 597 s and 7200 - 3 = 7197 s.
    expect([a.text(), b.text()]).toEqual(['00:09:57', '01:59:57'])
    // One timer callback per second for both.
    expect(spy).toHaveBeenCalledTimes(3)
    a.unmount()
    b.unmount()
    expect(tickListenerCount()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    // Has to happen before afterEach brings the real timers back, because restoring puts back the
    // fake setTimeout that was in place when the spy was set.
    spy.mockRestore()
  })

  it('reads its deadline once and takes colour and size', async () => {
    const w = mount(Count, { props: { endTime: inMs(60_000), color: '#AAAAAA', size: '26rpx' } })
    await w.setProps({ endTime: inMs(3600_000) })
    await nextTick()
    // Still the first deadline: the later prop of one hour has no effect, so a parent that needs a
    // new deadline has to mount a new widget.
    expect(w.text()).toBe('00:01:00')
    const el = w.element as HTMLElement
    expect([el.style.color, el.style.fontSize]).toEqual(['#AAAAAA', 'calc(var(--rpx) * 26)'])
    w.unmount()
  })
})
