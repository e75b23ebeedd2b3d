/*
 * Checks the resend wait from three sides: the stored send record and its arithmetic, the ticking
 * countdown, and `sendCode`, which ties a request to a countdown. Feedback and the API are mocked,
 * while storage is the real module, so a record written in one step is read back by the next.
 * Countdown cases run on fake timers and step through whole seconds. The `sendCode` cases, apart
 * from the label one, leave real timers running and stop any countdown they start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is lifted above the imports, so the objects its factories return must be created in
 * `vi.hoisted` to exist by then.
 */
const feedback = vi.hoisted(() => ({ toast: vi.fn(), loadingShow: vi.fn(), loadingHide: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)
const post = vi.hoisted(() => vi.fn())
vi.mock('./api', () => ({ api: { post } }))

import { storage } from '@/platform/storage'
import { elapsedFor, readSendData, remainingFor, sendCode, useCountdown, waitText, writeSendData, SEND_DATA } from './sms'

/**
 * A whole second in milliseconds, so `T0 + 999` must round down to exactly `T0`.
 */
const T0 = 1_766_000_000_000

beforeEach(() => {
  vi.clearAllMocks()
  // The record lives in storage, not in a countdown, so one left behind would reach the next test.
  storage.removeItem(SEND_DATA)
})
afterEach(() => vi.useRealTimers())

describe('send_data record', () => {
  it('keeps the send time rounded down to a whole second', () => {
    writeSendData('13800138000', T0 + 999)
    expect(readSendData()).toEqual({ phone: '13800138000', time: T0 })
  })

  it.each([
    ['not JSON', '{oops'],
    ['a number', '5'],
    ['no time', '{"phone":"1"}'],
    ['time as text', '{"phone":"1","time":"x"}'],
  ])('ignores a stored record that is %s', (_n, raw) => {
    // Written as raw text to get past `setJSON`: '5' is valid JSON but no object, and a time of
    // "x" fails the number check.
    storage.setItem(SEND_DATA, raw)
    expect(readSendData()).toBeNull()
  })

  it.each([
    // [seconds after the send, elapsed, remaining]
    [0, 0, 60],
    [0.999, 0, 60],
    [18, 18, 42],
    [18.7, 18, 42],
    [59, 59, 1],
    [60, 60, 0],
    [600, 600, 0],
    [-5, 0, 60],
  ])('%ss after the send: elapsed %i, remaining %i', (secs, elapsed, remaining) => {
    const record = { phone: '13800138000', time: T0 }
    // For 18.7 s the elapsed time floors to 18 and 60 - 18 leaves 42; a send 5 s in the future is
    // clamped to 0 elapsed, so the full 60 remain.
    expect(elapsedFor(record, '13800138000', T0 + secs * 1000)).toBe(elapsed)
    expect(remainingFor(record, '13800138000', T0 + secs * 1000)).toBe(remaining)
  })

  it('has no effect for another number or without a record', () => {
    expect(elapsedFor({ phone: '13800138000', time: T0 }, '13900139000', T0)).toBeNull()
    // `elapsedFor` answers null for another number, which `remainingFor` turns into 0: a wait
    // binds only the phone it was recorded for.
    expect(remainingFor({ phone: '13800138000', time: T0 }, '13900139000', T0)).toBe(0)
    expect(remainingFor(null, '13800138000', T0)).toBe(0)
  })

  it('words the refusal with the seconds left', () => {
    expect(waitText(remainingFor({ phone: 'p', time: T0 }, 'p', T0 + 18_000))).toBe('请在42秒后重新获取')
  })
})

describe('countdown', () => {
  // Notes the time after each second, so `seen[i]` is the value i + 1 seconds after the start.
  function ticks(n: number, c: ReturnType<typeof useCountdown>): number[] {
    const seen: number[] = []
    for (let i = 0; i < n; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(c.time.value)
    }
    return seen
  }

  it('immediate: 59 at once, 0 after 59 s, ready again at 60 s and then stopped', () => {
    vi.useFakeTimers()
    const c = useCountdown()
    c.startNow()
    expect(c.time.value).toBe(59)
    // The 59th tick reaches 0, the 60th finds 0 and resets to 60 while clearing the interval, and
    // the 61st shows that nothing moves any more.
    const seen = ticks(61, c)
    expect(seen[0]).toBe(58)
    expect(seen[58]).toBe(0)
    expect(seen[59]).toBe(60)
    expect(seen[60]).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('delayed: stays 60 for the first second', () => {
    vi.useFakeTimers()
    const c = useCountdown()
    c.startDelayed()
    expect(c.time.value).toBe(60)
    // Starting from 60 instead of 59 puts every value one tick later: 0 comes at 60 s and ready at
    // 61 s.
    const seen = ticks(61, c)
    expect(seen[0]).toBe(59)
    expect(seen[59]).toBe(0)
    expect(seen[60]).toBe(60)
  })

  it('a restart replaces the running timer', () => {
    vi.useFakeTimers()
    const c = useCountdown()
    c.startNow()
    // Ten ticks bring 59 down to 49. If the old interval survived the restart, the next second
    // would count twice and give 57 instead of 58.
    ticks(10, c)
    c.startNow()
    expect(vi.getTimerCount()).toBe(1)
    expect(ticks(1, c)).toEqual([58])
  })

  it.each([
    // [record phone, seconds since, time after resume, timer running]
    ['13800138000', 20, 40, true],
    ['13800138000', 59, 1, true],
    ['13800138000', 60, 60, false],
    ['13900139000', 5, 60, false],
  ])('resumes from a send to %s %is ago', (phone, secs, time, running) => {
    vi.useFakeTimers()
    storage.setJSON(SEND_DATA, { phone, time: T0 })
    const c = useCountdown()
    // 20 s after the send, 60 - 20 = 40 are left and a timer runs; at exactly 60 s, or for another
    // number, the time is 60 with no timer.
    c.resume('13800138000', T0 + secs * 1000)
    expect(c.time.value).toBe(time)
    expect(vi.getTimerCount()).toBe(running ? 1 : 0)
  })
})

describe('sendCode', () => {
  it('sends, says so and starts the chosen variant', async () => {
    post.mockResolvedValue({ code: 200, data: null })
    const c = useCountdown()
    expect(await sendCode(c, 1, '13800138000', 'now')).toBe(true)
    expect(post).toHaveBeenCalledWith('/api/send_code', { type: 1, phone: '13800138000' })
    expect(feedback.loadingShow).toHaveBeenCalledWith('请稍后')
    expect(feedback.toast).toHaveBeenCalledWith('发送成功', 'success', 1000)
    expect(c.time.value).toBe(59)
    // Outside a component no unmount hook is registered, so the real interval has to be stopped by
    // hand.
    c.stop()
  })

  it('does nothing while a countdown runs', async () => {
    const c = useCountdown()
    // Setting the time alone is enough to block a send, because `ready` looks at the value and not
    // at a timer.
    c.time.value = 30
    expect(await sendCode(c, 1, '13800138000', 'now')).toBe(false)
    expect(post).not.toHaveBeenCalled()
  })

  it('does nothing while a send of the same countdown is out, and is ready again after a refusal', async () => {
    let reply!: (v: unknown) => void
    // Holds the reply back so the first send stays out. `sendCode` sets `sending` before its first
    // await, so `ready` is already false when the call returns.
    post.mockImplementationOnce(() => new Promise((res) => (reply = res)))
    const c = useCountdown()
    const first = sendCode(c, 1, '13800138000', 'delayed')
    expect(c.ready.value).toBe(false)
    expect(await sendCode(c, 1, '13800138000', 'delayed')).toBe(false)
    expect(post).toHaveBeenCalledTimes(1)
    reply({ code: 200, data: null })
    expect(await first).toBe(true)
    c.stop()
    post.mockRejectedValueOnce({ message: '发送失败' })
    // `stop` leaves the time where it was, so it is set to 60 explicitly to have the next send
    // refused by the server and not by the countdown.
    c.time.value = 60
    expect(await sendCode(c, 1, '13800138000', 'now')).toBe(false)
    expect(c.ready.value).toBe(true)
  })

  it('names the link "获取验证码" while ready, else the seconds left', () => {
    vi.useFakeTimers()
    const c = useCountdown()
    expect(c.label.value).toBe('获取验证码')
    c.startNow()
    expect(c.label.value).toBe('59S')
    vi.advanceTimersByTime(59_000)
    // At 0 the link still shows seconds; one more tick is needed before the time returns to 60.
    expect(c.label.value).toBe('0S')
    vi.advanceTimersByTime(1000)
    expect(c.label.value).toBe('获取验证码')
  })

  it('shows the server refusal and leaves the link usable', async () => {
    post.mockRejectedValue({ code: 400, message: '发送过于频繁，请30秒后再试' })
    const c = useCountdown()
    expect(await sendCode(c, 2, '13800138000', 'delayed')).toBe(false)
    expect(feedback.loadingHide).toHaveBeenCalled()
    expect(feedback.toast).toHaveBeenCalledWith('发送过于频繁，请30秒后再试', 'error')
    // The countdown starts only after a successful post, so a refusal leaves the time at 60 and
    // the shopper can try again at once.
    expect(c.time.value).toBe(60)
  })
})
