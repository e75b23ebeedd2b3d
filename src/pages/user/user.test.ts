import { describe, expect, it, vi } from 'vitest'
import { ReplyError } from '@/core/reply'
import { backdropOpacity, badge, centerView, isDeskMessage, NO_ORDERS, unreadFlag, unreadFromLatest, type FlagDeps } from './user'

describe('backdropOpacity', () => {
  it.each([
    [-10, 0],
    [0, 0],
    [20, 0],
    [30, 0.25],
    [40, 0.5],
    [59, 0.975],
    [60, 1],
    [400, 1],
    [NaN, 0],
  ])('%s px scrolled → %s', (y, opacity) => {
    expect(backdropOpacity(y)).toBeCloseTo(opacity, 10)
  })
})

describe('badge', () => {
  it.each([
    [0, ''],
    [-1, ''],
    [1, '1'],
    [12, '12'],
  ])('%s → "%s"', (n, text) => expect(badge(n)).toBe(text))
})

describe('centerView', () => {
  const user = { id: 1, nickname: '禾', wallet: { star: 12, money: '3560.00', money1: '1288.50' }, coupon_num: 3, tip_un_num: 2, extra: 'kept' }

  it('keeps the user record whole and reads the counters', () => {
    const v = centerView({ user, order_count: { un_pay: 1, un_delivery: '2', un_confirm: 0, un_comment: 4 } })
    expect(v.user).toBe(user)
    expect(v.wallet).toEqual({ star: '12', money: '3560.00', money1: '1288.50' })
    expect(v.coupon_num).toBe('3')
    expect(v.tip_un_num).toBe(2)
    expect(v.order_count).toEqual({ un_pay: 1, un_delivery: 2, un_confirm: 0, un_comment: 4 })
  })

  it('shows 0 for counters that are missing or odd', () => {
    const v = centerView({ user: { id: 1, wallet: { star: null, money: {} }, tip_un_num: 'x' }, order_count: [] })
    expect(v.wallet).toEqual({ star: '0', money: '0', money1: '0' })
    expect(v.coupon_num).toBe('0')
    expect(v.tip_un_num).toBe(0)
    expect(v.order_count).toEqual(NO_ORDERS)
  })

  it.each([null, 'x', [], { user: null }, { user: [] }, { user: 'x' }])('fails without a user record: %j', (data) => {
    expect(() => centerView(data)).toThrow(ReplyError)
  })
})

describe('unreadFromLatest', () => {
  it.each([
    [{ userRead: 0 }, true],
    [{ userRead: '0' }, true],
    [{ userRead: 1 }, false],
    [{}, false],
    [null, false],
    ['', false],
    [[], false],
    [[{ userRead: 0 }], false],
  ])('%j → %s', (data, on) => expect(unreadFromLatest(data)).toBe(on))
})

describe('isDeskMessage', () => {
  it.each([
    [{ from_user: 0 }, true],
    [{ from_user: false }, true],
    [{}, true],
    [{ from_user: true }, false],
    [{ from_user: 1 }, false],
    [{ from_user: '1' }, true],
    [null, false],
  ])('%j → %s', (msg, desk) => expect(isDeskMessage(msg)).toBe(desk))
})

describe('unreadFlag', () => {
  function setup(connected = true) {
    const timers: { ms: number; fn: () => void; cancelled: boolean }[] = []
    const answers: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
    const flags: boolean[] = []
    const deps = {
      connected: () => connected,
      latest: vi.fn(() => new Promise<unknown>((resolve, reject) => answers.push({ resolve, reject }))),
      later: (ms: number, fn: () => void) => {
        const t = { ms, fn, cancelled: false }
        timers.push(t)
        return () => (t.cancelled = true)
      },
      failed: vi.fn(),
      set: (on: boolean) => flags.push(on),
    } satisfies FlagDeps
    const flag = unreadFlag(deps)
    const fire = () => timers.filter((t) => !t.cancelled).forEach((t) => t.fn())
    return { flag, deps, timers, answers, flags, fire }
  }
  const tick = () => new Promise((r) => setTimeout(r, 0))

  it('unread tips set it without asking the chat server', () => {
    const s = setup()
    s.flag.loaded(3)
    expect(s.flags).toEqual([true])
    expect(s.deps.latest).not.toHaveBeenCalled()
    expect(s.timers).toHaveLength(0)
  })

  it.each([
    [{ userRead: 0 }, true],
    [{ userRead: 1 }, false],
    [null, false],
  ])('with the link up it asks at once: %j → %s', async (latest, on) => {
    const s = setup(true)
    s.flag.loaded(0)
    expect(s.deps.latest).toHaveBeenCalledTimes(1)
    s.answers[0].resolve(latest)
    await tick()
    expect(s.flags).toEqual([on])
  })

  it('with the link down it asks 3000 ms later', () => {
    const s = setup(false)
    s.flag.loaded(0)
    expect(s.deps.latest).not.toHaveBeenCalled()
    expect(s.timers.map((t) => t.ms)).toEqual([3000])
    s.fire()
    expect(s.deps.latest).toHaveBeenCalledTimes(1)
  })

  it('a new load replaces the pending timer: one question, not two', () => {
    const s = setup(false)
    s.flag.loaded(0)
    s.flag.loaded(0)
    expect(s.timers.map((t) => t.cancelled)).toEqual([true, false])
    s.fire()
    expect(s.deps.latest).toHaveBeenCalledTimes(1)
  })

  it('a new load with unread tips cancels the pending question', () => {
    const s = setup(false)
    s.flag.loaded(0)
    s.flag.loaded(1)
    s.fire()
    expect(s.deps.latest).not.toHaveBeenCalled()
    expect(s.flags).toEqual([true])
  })

  it('a failed question clears the flag and is shown', async () => {
    const s = setup(true)
    s.flag.loaded(0)
    const err = { message: '网络错误' }
    s.answers[0].reject(err)
    await tick()
    expect(s.flags).toEqual([false])
    expect(s.deps.failed).toHaveBeenCalledWith(err)
  })

  it('an answer overtaken by a newer load is dropped', async () => {
    const s = setup(true)
    s.flag.loaded(0)
    s.flag.loaded(2)
    s.answers[0].resolve({ userRead: 1 })
    await tick()
    expect(s.flags).toEqual([true])
  })

  it('a desk message sets it, and an answer asked before it does not clear it; own echoes do nothing', async () => {
    const s = setup(true)
    s.flag.loaded(0)
    s.flag.pushed({ from_user: 1 })
    expect(s.flags).toEqual([])
    s.flag.pushed({ from_user: 0 })
    expect(s.flags).toEqual([true])
    s.answers[0].resolve({ userRead: 1 })
    await tick()
    expect(s.flags).toEqual([true])
  })
})
