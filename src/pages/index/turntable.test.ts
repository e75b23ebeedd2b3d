/*
 * Checks the wheel's rules without a view: first the pure helpers on literal values, then the
 * Turntable class against an io made of mocks. Each class test takes a new Turntable from setup
 * and queues the replies its two requests will give, before the call that asks for them. A full
 * draw runs load, start, end, resetIndex in that order: start sets the target, end reads it to
 * choose the popup, and resetIndex takes it away. Replies that have to come late are held back by
 * deferred, which shows what the ticket and the drawing mark keep out.
 */
import { describe, expect, it, vi } from 'vitest'
import type { WheelType } from '@contract'
import { isWin, logHeight, logPrize, targetOf, Turntable, wheelPrizes, wheelSizes, type TurntableIo, type WheelPrize } from './turntable'

/**
 * The spread of extra comes last, so a test can override any default. With num at 1 a prize counts
 * as won unless told otherwise.
 */
const prize = (id: number | string, num = 1, extra: Partial<WheelPrize> = {}): WheelPrize => ({
  prizeId: id, name: `奖${id}`, prizeImage: `/p/${id}.svg`, note: `恭喜${id}`, num, reward_type: 1, ...extra,
})

describe('wheelPrizes', () => {
  it('hands the control prizeId, name, prizeImage and keeps note, num and reward_type; drops what is not a prize', () => {
    // null and 'x' are not records and vanish. The id '4' stays a string, while the num '0.5'
    // becomes the number 0.5; the missing reward_type becomes 0 and the missing texts become ''.
    expect(wheelPrizes([{ id: 3, name: '1元红包', img: 'http://x/3.svg', note: '恭喜', num: 1, reward_type: 1 }, null, 'x', { id: '4', num: '0.5' }])).toEqual([
      { prizeId: 3, name: '1元红包', prizeImage: 'http://x/3.svg', note: '恭喜', num: 1, reward_type: 1 },
      { prizeId: '4', name: '', prizeImage: '', note: '', num: 0.5, reward_type: 0 },
    ])
    expect(wheelPrizes(undefined)).toEqual([])
  })
})

describe('targetOf', () => {
  // The string '3' sits at 1 and the number 3 at 2, so both ways of asking for 3 must stop at 1.
  const list = [prize(1), prize('3'), prize(3), prize(7)]
  // The empty id is refused before the search, because wheelPrizes gives '' to a prize without a
  // usable id and the two would otherwise match. null, undefined and {} fail the type check.
  it.each([
    [3, 1],
    ['3', 1],
    ['7', 3],
    [1, 0],
    [9, -1],
    ['', -1],
    [null, -1],
    [undefined, -1],
    [{}, -1],
  ])('reward.id %j is at %i (the first match, ids as text)', (id, at) => {
    expect(targetOf(list, id)).toBe(at)
  })
})

describe('texts and sizes', () => {
  it.each([
    [5, true],
    [0.01, true],
    [0, false],
    [-1, false],
  ])('a prize of %d is won: %s', (num, won) => {
    expect(isWin({ num })).toBe(won)
  })

  it.each([
    [{ num: 5, reward_type: 2 }, '5元优惠券'],
    [{ num: 0.88, reward_type: 1 }, '0.88元红包'],
    [{ num: '3', reward_type: '1' }, '3元红包'],
  ])('the log lists %j as "%s"', (entry, line) => {
    expect(logPrize(entry as never)).toBe(line)
  })

  // Five entries give 5 * 160 + 100 = 900. Six would give 1060 by the same sum, so the fixed 960
  // takes over there.
  it.each([
    [0, '420rpx'],
    [1, '260rpx'],
    [5, '900rpx'],
    [6, '960rpx'],
    [40, '960rpx'],
  ])('the log holding %i entries is %s high', (n, h) => {
    expect(logHeight(n)).toBe(h)
  })

  // 390 * 0.8 is 312, and 60 less is 252. undefined and 'x' turn into NaN and 0 is not above 0, so
  // these rows fall back to the window's width.
  it.each([
    [390, 375, { outer: 312, canvas: 252 }],
    [undefined, 375, { outer: 300, canvas: 240 }],
    [0, 375, { outer: 300, canvas: 240 }],
    ['x', 400, { outer: 320, canvas: 260 }],
  ])('a device width of %j (window %i) gives %j', (device, win, sizes) => {
    expect(wheelSizes(device, win)).toEqual(sizes)
  })
})

/** A reply the test gives when it chooses. */
function deferred<T>() {
  // The promise runs its callback at once, so both functions are set before the return; the "!"
  // tells the compiler so.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Positions 0 and 2 are wins and position 1, with num 0, is the blank. Tests below rely on this
 * order when they check target.
 */
const WHEEL = [{ id: 11, name: '1元红包', img: '', note: '恭喜您抽中1元红包', num: 1, reward_type: 1 }, { id: 12, name: '谢谢参与', img: '', note: '谢谢参与', num: 0, reward_type: 1 }, { id: 13, name: '5元优惠券', img: '', note: '恭喜', num: 5, reward_type: 2 }]

function setup() {
  const index = vi.fn<(type: WheelType) => Promise<unknown>>()
  const make = vi.fn<(type: WheelType) => Promise<unknown>>()
  // index and make have no default reply. A call that nothing was queued for yields undefined,
  // which load treats as a failure and start as a draw without a reward.
  const io = {
    index,
    make,
    loadingShow: vi.fn(),
    loadingHide: vi.fn(),
    toast: vi.fn(),
    apiErr: vi.fn(),
    clearWheel: vi.fn(),
    won: vi.fn(),
    lost: vi.fn(),
  }
  // The cast is needed because the mocks promise unknown, which lets tests send malformed replies.
  const t = new Turntable(io as unknown as TurntableIo)
  const wheelReply = (left = 3, list: unknown[] = WHEEL) => index.mockResolvedValueOnce({ lottery_num: left, list })
  /** Opens the screen on wheel 1 with `left` draws. */
  const opened = async (left = 3) => {
    wheelReply(left)
    await t.load()
  }
  /** Presses start and lets the draw's reply (of prize `id`) in. */
  const drawn = async (id: unknown) => {
    // The reply's lottery_num of 0 has no effect: start takes one off its own count and does not
    // read this field.
    make.mockResolvedValueOnce({ lottery_num: 0, reward: { id } })
    // start settles once the target is set, not when the wheel rests, so drawing is still true
    // after this.
    await t.start()
  }
  return { t, io, index, make, wheelReply, opened, drawn }
}

describe('loading a wheel', () => {
  it('shows "奖品准备中..." and leaves it to the drawn wheel\'s "finish"', async () => {
    const { t, io, opened } = setup()
    await opened(2)
    expect(io.index).toHaveBeenCalledWith(1)
    expect(io.loadingShow).toHaveBeenCalledWith('奖品准备中...')
    expect(t.left).toBe(2)
    expect(t.prizes.map((p) => p.prizeId)).toEqual([11, 12, 13])
    expect(io.loadingHide).not.toHaveBeenCalled()
    t.finish()
    expect(io.loadingHide).toHaveBeenCalledTimes(1)
  })

  it('ends the indicator at once for an empty wheel, which draws nothing', async () => {
    const { t, io, wheelReply } = setup()
    wheelReply(3, [])
    await t.load()
    expect(t.prizes).toEqual([])
    expect(io.loadingHide).toHaveBeenCalledTimes(1)
  })

  // The replies are functions so that the rejected promise is made only when load asks for it and
  // can catch it. The two malformed replies make load throw inside its own try, so they end in the
  // same catch as a refusal.
  it.each([
    ['a refusal', () => Promise.reject({ message: '请先登录' }), { message: '请先登录' }],
    ['a reply without a list', () => Promise.resolve({ lottery_num: 3 }), { message: '系统错误' }],
    ['no data at all', () => Promise.resolve(null), { message: '系统错误' }],
  ])('hands %s to apiErr and shows no wheel', async (_n, reply, failure) => {
    const { t, io, index } = setup()
    index.mockImplementationOnce(reply)
    await t.load()
    expect(io.apiErr).toHaveBeenCalledWith(failure)
    expect(t.prizes).toEqual([])
    expect(t.left).toBe(0)
  })

  it('takes an unusable draw count as 0', async () => {
    const { t, index } = setup()
    // 'many' is not a number, so the count falls to 0 while the prizes of the same reply are still
    // taken.
    index.mockResolvedValueOnce({ lottery_num: 'many', list: WHEEL })
    await t.load()
    expect(t.left).toBe(0)
  })
})

describe('a draw', () => {
  it('sends one request with the wheel\'s type, counts down and turns to the first prize of the drawn id, as text', async () => {
    const { t, io, opened, drawn } = setup()
    await opened(3)
    // The string '13' has to find the numeric id 13 at position 2, and the count goes from 3 to 2.
    await drawn('13')
    expect(io.make).toHaveBeenCalledWith(1)
    expect(t.left).toBe(2)
    expect(t.target).toBe(2)
    expect(t.drawing).toBe(true)

    t.end()
    expect(t.drawing).toBe(false)
    expect(io.won).toHaveBeenCalledWith(expect.objectContaining({ prizeId: 13, num: 5, reward_type: 2 }))
    // end leaves the target where it is, so the prize can still be read after the popup; only this
    // call puts it back to -1.
    t.resetIndex()
    expect(t.target).toBe(-1)
  })

  it('ends a blank (a valid id of a prize of 0) in the no-prize popup', async () => {
    const { t, io, opened, drawn } = setup()
    await opened()
    await drawn(12)
    t.end()
    expect(io.lost).toHaveBeenCalledTimes(1)
    expect(io.won).not.toHaveBeenCalled()
  })

  it('ignores presses while the request is out and while the wheel turns', async () => {
    const { t, io, make, opened } = setup()
    await opened()
    const reply = deferred<unknown>()
    make.mockReturnValueOnce(reply.promise)
    // Not awaited on purpose: start sets the mark before its first await, so the second press
    // already meets it.
    const first = t.start()
    await t.start()
    reply.resolve({ reward: { id: 11 } })
    await first
    // The reply is in but end has not been called, so the mark still holds and this press is
    // ignored too.
    await t.start()
    expect(make).toHaveBeenCalledTimes(1)
    expect(io.toast).not.toHaveBeenCalled()
  })

  it('turns twice to the same prize: the target goes back to -1 between', async () => {
    const { t, opened, drawn } = setup()
    await opened()
    const targets: number[] = []
    for (const _ of [1, 2]) {
      await drawn(11)
      targets.push(t.target)
      // end has to come before resetIndex. With the target already at -1 it would return early and
      // leave drawing true, which blocks the next press.
      t.end()
      t.resetIndex()
      targets.push(t.target)
    }
    expect(targets).toEqual([0, -1, 0, -1])
    expect(t.left).toBe(1)
  })

  it('at 0 draws says "抽奖次数已用完", sends nothing and clears the mark', async () => {
    const { t, io, opened } = setup()
    await opened(0)
    await t.start()
    expect(io.toast).toHaveBeenCalledWith('抽奖次数已用完')
    expect(io.make).not.toHaveBeenCalled()
    // start sets the mark before it looks at the count, so this path has to take it back or later
    // presses and tab changes would be ignored.
    expect(t.drawing).toBe(false)
  })

  it('counts the last draw down to 0, and then draws no more', async () => {
    const { t, io, opened, drawn } = setup()
    await opened(1)
    await drawn(11)
    expect(t.left).toBe(0)
    t.end()
    t.resetIndex()
    await t.start()
    expect(t.left).toBe(0)
    expect(io.make).toHaveBeenCalledTimes(1)
    expect(io.toast).toHaveBeenCalledWith('抽奖次数已用完')
  })

  it('on a failed request clears the mark, keeps the count and the wheel still', async () => {
    const { t, io, make, opened } = setup()
    await opened(2)
    make.mockRejectedValueOnce({ message: '今日抽奖次数已用完' })
    await t.start()
    expect(io.apiErr).toHaveBeenCalledWith({ message: '今日抽奖次数已用完' })
    // The count drops only after make has answered, so a rejected request costs no draw.
    expect(t).toMatchObject({ drawing: false, left: 2, target: -1 })
    // Nothing is queued for this second request, so only the number of calls is checked after it.
    await t.start()
    expect(make).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['an id that is not on the wheel', { reward: { id: 99 } }],
    ['a reply without a reward', { lottery_num: 1 }],
  ])('for %s clears the mark, keeps the wheel still and loads this wheel again', async (_n, reply) => {
    const { t, io, make, opened, wheelReply } = setup()
    await opened(3)
    make.mockResolvedValueOnce(reply)
    // Queued before the press, because start calls load itself when the drawn id cannot be found.
    wheelReply(2, [...WHEEL, { id: 99, name: '新奖品', img: '', note: '恭喜', num: 2, reward_type: 1 }])
    await t.start()
    expect(t.target).toBe(-1)
    expect(t.drawing).toBe(false)
    expect(io.index).toHaveBeenLastCalledWith(1)
    // start does not wait for the reload, so the new list may land after start has settled.
    await vi.waitFor(() => expect(t.prizes).toHaveLength(4))
    expect(t.left).toBe(2)
    // The next press draws.
    make.mockResolvedValueOnce({ reward: { id: 99 } })
    await t.start()
    expect(t.target).toBe(3)
  })
})

describe('changing the wheel', () => {
  it('does nothing for the current tab; another drops the drawings, empties the wheel and loads its own', async () => {
    const { t, io, opened } = setup()
    await opened()
    expect(t.pick(1)).toBe(false)
    expect(io.index).toHaveBeenCalledTimes(1)

    const list = deferred<unknown>()
    // Holding the reply back lets the checks see the emptied wheel before the new list fills it.
    io.index.mockReturnValueOnce(list.promise)
    expect(t.pick(3)).toBe(true)
    expect(io.clearWheel).toHaveBeenCalledTimes(1)
    expect(t.prizes).toEqual([])
    expect(io.index).toHaveBeenLastCalledWith(3)
    list.resolve({ lottery_num: 1, list: WHEEL.slice(0, 2) })
    await vi.waitFor(() => expect(t.prizes).toHaveLength(2))
    expect(t).toMatchObject({ type: 3, left: 1 })
  })

  it('does nothing while a draw is on: the request out, then the wheel turning', async () => {
    const { t, io, make, opened } = setup()
    await opened()
    const reply = deferred<unknown>()
    make.mockReturnValueOnce(reply.promise)
    const drawing = t.start()
    expect(t.pick(2)).toBe(false)
    reply.resolve({ reward: { id: 13 } })
    await drawing
    expect(t.pick(2)).toBe(false)
    expect(t).toMatchObject({ type: 1, target: 2 })
    expect(io.clearWheel).not.toHaveBeenCalled()
    t.end()
    expect(io.won).toHaveBeenCalledWith(expect.objectContaining({ prizeId: 13 }))
    // end has already freed the tabs by clearing the mark; this only clears the target.
    t.resetIndex()
    io.index.mockResolvedValueOnce({ lottery_num: 2, list: WHEEL })
    expect(t.pick(2)).toBe(true)
  })

  it('drops the reply of a wheel no longer chosen, success or failure', async () => {
    const { t, io, index } = setup()
    const one = deferred<unknown>()
    const two = deferred<unknown>()
    const three = deferred<unknown>()
    // The replies go out in call order: wheel 1 from load, then wheels 2 and 3 from the picks.
    // Only the third holds the newest ticket.
    index.mockReturnValueOnce(one.promise).mockReturnValueOnce(two.promise).mockReturnValueOnce(three.promise)
    void t.load()
    t.pick(2)
    t.pick(3)
    three.resolve({ lottery_num: 1, list: WHEEL.slice(2) })
    await vi.waitFor(() => expect(t.prizes).toHaveLength(1))
    one.resolve({ lottery_num: 3, list: WHEEL })
    two.reject({ message: '系统繁忙' })
    // allSettled keeps the rejection of wheel 2 from failing the test, and the extra turn after it
    // gives the waiting loads time to reach their stale checks.
    await Promise.allSettled([one.promise, two.promise])
    await Promise.resolve()
    expect(t.prizes.map((p) => p.prizeId)).toEqual([13])
    expect(t.left).toBe(1)
    expect(io.apiErr).not.toHaveBeenCalled()
  })
})

describe('closing the screen', () => {
  it('ends the indicator and drops late replies', async () => {
    const { t, io, index } = setup()
    const list = deferred<unknown>()
    index.mockReturnValueOnce(list.promise)
    void t.load()
    t.close()
    expect(io.loadingHide).toHaveBeenCalledTimes(1)
    list.resolve({ lottery_num: 3, list: WHEEL })
    await list.promise
    await Promise.resolve()
    expect(t.prizes).toEqual([])
    // The closed flag stops this press before the count is looked at.
    await t.start()
    expect(io.make).not.toHaveBeenCalled()
  })
})
