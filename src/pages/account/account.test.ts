/*
 * Checks the balance screen's helpers on their own, without mounting the screen. The form check
 * and the button label are plain input-to-output tables; the delayed move runs on fake timers with
 * a spy in place of the navigation.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkWithdraw, codeLabel, leaveLater, LEAVE_MS } from './account'

describe('checkWithdraw', () => {
  it.each([
    ['', '', '请输入提现金额'],
    ['', '123456', '请输入提现金额'],
    ['10', '', '请输入短信验证码'],
    // Its form is for the server to judge.
    ['abc', '1', null],
  ])('amount %o, code %o → %o', (amount, code, problem) => {
    expect(checkWithdraw({ amount, code })).toBe(problem)
  })
})

// 60 is the idle value, so the countdown's own range is 59 down to 0, and 0 still shows as
// seconds.
describe('codeLabel', () => {
  it.each([
    [60, '发送验证码'],
    [59, '59S'],
    [0, '0S'],
  ])('%i → %s', (s, text) => {
    expect(codeLabel(s)).toBe(text)
  })
})

describe('leaveLater', () => {
  // Fake timers go in before anything is scheduled. `schedule` returns its own canceller, which is
  // what `hidden` calls.
  function kit() {
    vi.useFakeTimers()
    const go = vi.fn()
    const schedule = (ms: number, fn: () => void) => {
      const id = setTimeout(fn, ms)
      return () => clearTimeout(id)
    }
    return { go, leave: leaveLater(schedule, go) }
  }

  it('one move pending at most, after 1500 ms, only while shown', () => {
    const { go, leave } = kit()
    expect(leave.start()).toBe(false)
    leave.shown()
    expect(leave.start()).toBe(true)
    expect(leave.start()).toBe(false)
    vi.advanceTimersByTime(LEAVE_MS - 1)
    expect(go).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(go).toHaveBeenCalledTimes(1)
    // Done: another may start.
    expect(leave.start()).toBe(true)
    vi.useRealTimers()
  })

  it('hiding cancels the pending move; shown again it may start anew', () => {
    const { go, leave } = kit()
    leave.shown()
    leave.start()
    leave.hidden()
    vi.advanceTimersByTime(LEAVE_MS * 2)
    expect(go).not.toHaveBeenCalled()
    // Refused because the screen is hidden, not because a move is pending: hiding has already
    // cleared that one.
    expect(leave.start()).toBe(false)
    leave.shown()
    expect(leave.start()).toBe(true)
    vi.advanceTimersByTime(LEAVE_MS)
    expect(go).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })
})
