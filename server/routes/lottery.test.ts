/*
 * Tests the prize-wheel endpoints, the weighted pick behind a draw, the prize pictures and the
 * test-only control routes. Each test starts with a reset and new sign-ins, so balances, coupons
 * and draw counts begin at known values. Where the outcome matters, a test first sets the coming
 * prize through a control route, then draws, then reads the repositories to see what the draw
 * wrote. Amounts are stored in hundredths and replied in whole units, so a stored 100 is 1 in a
 * reply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { seedPrizes, seedWonCount } from '../db/lottery-seed'
import { demoShopper, secondShopper } from '../db/seed'
import { chinaToday } from '../lib/coupon-state'
import { pickByWeight } from '../lib/lottery'
import { PUBLIC_URL, post, signIn, useApp } from '../test/helper'

const ctx = useApp()
let a = '' // the demo shopper
let b = '' // the second shopper

beforeEach(async () => {
  // The reset comes first, so the tokens a test uses are issued against the fresh data.
  await post(ctx.app, '/__test/reset')
  a = await signIn(ctx.app)
  b = await signIn(ctx.app, secondShopper.phone, secondShopper.password)
})

type Prize = { id: number; name: string; img: string; note: string; num: number; reward_type: number }
const wheel = (type: unknown, token = a) => post<{ lottery_num: number; list: Prize[] }>(ctx.app, '/api/lotterydraw/index', { type }, { token })
const make = (type: unknown, token = a) => post<{ lottery_num: number; reward: Prize }>(ctx.app, '/api/lotterydraw/lottery_make', { type }, { token })
const won = (body: unknown, token = a) => post(ctx.app, '/api/lotterydraw/lottery_list', body, { token })
const control = (path: string, body: unknown) => post(ctx.app, `/__test/lottery/${path}`, body)
/**
 * next is a prize id or one of the words 'blank' and 'off', and times is how many coming draws on
 * that wheel it covers. The defaults aim at one draw of the demo shopper on wheel 1.
 */
const fix = (next: number | string, type = 1, times = 1, phone: string = demoShopper.phone) => control('fix', { phone, type, next, times })

/**
 * These helpers read the repositories, not the API. User 1 is the demo shopper, whose token the
 * request helpers use by default.
 */
const balance = (id = 1) => ctx.app.repos.users.byId(id)!.balance
const balanceLogs = (id = 1) => ctx.app.repos.walletLogs.page(id, 0, 50, 0)
const coupons = (id = 1) => ctx.app.repos.coupons.all(id)
/**
 * The date comes from the app's clock, which a control route can move, and not from the machine
 * running the tests.
 */
const drawsToday = (type: 1 | 2 | 3, id = 1) => ctx.app.repos.lottery.drawsOn(id, type, chinaToday(ctx.app.clock.now()))

const seeded = (type: number) => seedPrizes.filter((p) => p.type === type)
/**
 * num is the stored amount here: this prize is replied as 1 and the coupon below as 10. Both must
 * be in the seed, as coupon.id is already read while the tests are being collected, in the last
 * it.each table.
 */
const redPacket = seedPrizes.find((p) => p.type === 1 && p.reward_type === 1 && p.num === 100)!
const coupon = seedPrizes.find((p) => p.type === 2 && p.reward_type === 2 && p.num === 1000)!

describe('/api/lotterydraw/index', () => {
  it('gives each wheel its eight prizes in order, blanks among them, and the draws left today', async () => {
    const replies = await Promise.all([1, 2, 3].map((t) => wheel(t)))
    // The daily draws are 3 on wheel 1, 2 on wheel 2 and 1 on wheel 3. Many expectations further
    // down rest on these numbers.
    expect(replies.map((r) => r.data?.lottery_num)).toEqual([3, 2, 1])
    replies.forEach((r, i) => {
      const list = r.data!.list
      expect(list.map((p) => p.id)).toEqual(seeded(i + 1).map((p) => p.id))
      // A blank is known by its num of 0, and each wheel holds two of them.
      expect(list.filter((p) => p.num === 0).map((p) => p.name)).toEqual(['谢谢参与', '谢谢参与'])
    })
    // toEqual allows no further keys, so a stored field such as weight reaching the reply would
    // fail here.
    expect(replies[0].data!.list[2]).toEqual({
      id: redPacket.id, name: '1元红包', img: `${PUBLIC_URL}/uploads/prize/${redPacket.id}.svg`, note: '恭喜您抽中1元红包', num: 1, reward_type: 1,
    })
  })

  // The string '1' is refused like the out-of-range 4, so the type is not converted from text. A
  // missing type has a message of its own.
  it.each([
    [{}, '请输入转盘类型'],
    [{ type: 4 }, '转盘类型格式错误'],
    [{ type: '1' }, '转盘类型格式错误'],
  ])('refuses %j', async (body, message) => {
    expect(await post(ctx.app, '/api/lotterydraw/index', body, { token: a })).toMatchObject({ code: 400, message })
    expect(await post(ctx.app, '/api/lotterydraw/lottery_make', body, { token: a })).toMatchObject({ code: 400, message })
  })

  it('needs a valid token', async () => {
    expect(await wheel(1, 'nope')).toMatchObject({ code: 403 })
    expect(await make(1, 'nope')).toMatchObject({ code: 403 })
    expect(drawsToday(1)).toBe(0)
  })
})

describe('/api/lotterydraw/lottery_make', () => {
  it('draws until the day’s number is used, per wheel and per shopper', async () => {
    // Wheel 3 allows one draw, so of two sent together exactly one may succeed. Sorting the codes
    // and finding replies by code keeps the test independent of which one wins.
    const first = await Promise.all([make(3), make(3)])
    expect(first.map((r) => r.code).sort()).toEqual([200, 400])
    expect(first.find((r) => r.code === 400)?.message).toBe('今日抽奖次数已用完')
    expect(first.find((r) => r.code === 200)?.data).toMatchObject({ lottery_num: 0, reward: { id: expect.any(Number) } })
    expect(seeded(3).map((p) => p.id)).toContain(first.find((r) => r.code === 200)!.data!.reward.id)
    expect((await wheel(3)).data?.lottery_num).toBe(0)
    expect(drawsToday(3)).toBe(1)

    // Wheel 2 goes from 2 to 1 although wheel 3 is used up, and the second shopper still has a
    // draw on wheel 3.
    expect((await make(2)).data?.lottery_num).toBe(1)
    expect((await wheel(2)).data?.lottery_num).toBe(1)
    expect((await make(3, b)).code).toBe(200)
  })

  it('counts by the China day on the server clock: a new day after China midnight gives the draws back', async () => {
    const CHINA = 8 * 3600 * 1000
    const DAY = 24 * 3600 * 1000
    const now = ctx.app.clock.now()
    // Adding eight hours before the remainder gives the time passed since China midnight. At 20:00
    // UTC it is 04:00 in China: the remainder is 4 hours, which leaves 20.
    const untilMidnight = DAY - ((now + CHINA) % DAY)
    // A minute before midnight, then a minute after.
    await post(ctx.app, '/__test/clock', { advance_ms: untilMidnight - 60_000 })
    const before = chinaToday(ctx.app.clock.now())
    expect((await make(3)).code).toBe(200)
    expect(await make(3)).toMatchObject({ code: 400, message: '今日抽奖次数已用完' })
    // Two minutes on from 23:59 is 00:01 of the next China day.
    await post(ctx.app, '/__test/clock', { advance_ms: 120_000 })
    // Checks the test's own setup: without a change of date, the returned draw below would prove
    // nothing.
    expect(chinaToday(ctx.app.clock.now())).not.toBe(before)
    expect((await wheel(3)).data?.lottery_num).toBe(1)
    expect((await make(3)).data?.lottery_num).toBe(0)
  })

  it('credits a red packet to the balance with its record, in one go', async () => {
    const was = balance()
    await fix(redPacket.id)
    const r = await make(1)
    expect(r.data?.reward).toMatchObject({ id: redPacket.id, num: 1, reward_type: 1 })
    // The stored balance grows by 100, the same amount that the reply gives as num 1.
    expect(balance()).toBe(was + 100)
    expect(balanceLogs()[0]).toMatchObject({ score_type: 0, status: 1, num: 100, note: '幸运大转盘红包' })
    // A won prize is listed first.
    expect((await won({ page: 1, limt: 15 })).data.list.data[0]).toMatchObject({ num: 1, reward_type: 1 })
  })

  it('turns a coupon prize into a coupon of the shopper, and a blank into nothing', async () => {
    // Taken before the draws so that the checks compare changes and do not depend on the seeded
    // amounts.
    const was = { balance: balance(), logs: balanceLogs().length, coupons: coupons().length }
    await fix(coupon.id, 2)
    expect((await make(2)).data?.reward).toMatchObject({ id: coupon.id, num: 10, reward_type: 2 })
    expect(coupons()).toHaveLength(was.coupons + 1)
    // The newest coupon comes first. It holds 1000 where the reply said 10.
    expect(coupons()[0]).toMatchObject({ num: 1000, status: 0, name_note: '幸运大转盘优惠券' })
    expect(balance()).toBe(was.balance)

    await fix('blank', 2)
    expect((await make(2)).data?.reward).toMatchObject({ name: '谢谢参与', num: 0 })
    // The balance and the wallet records are as before both draws; the one extra coupon is from
    // the first.
    expect({ balance: balance(), logs: balanceLogs().length, coupons: coupons().length }).toEqual({ ...was, coupons: was.coupons + 1 })
    // The blank was counted too: it gives nothing but still uses up a draw.
    expect(drawsToday(2)).toBe(2)
  })

  it('leaves no trace of a draw whose grant fails: no count taken, no money', async () => {
    const was = balance()
    await fix(redPacket.id)
    // Makes writing the wallet record throw once. Whatever the draw wrote before that point has to
    // be undone with it, which the balance and the draw count show below.
    const add = vi.spyOn(ctx.app.repos.walletLogs, 'add').mockImplementationOnce(() => {
      throw new Error('disk full')
    })
    try {
      expect((await make(1)).code).toBe(500)
    } finally {
      // Restored even if the expectation fails, or the spy would stay on the repository that later
      // tests share.
      add.mockRestore()
    }
    expect(balance()).toBe(was)
    expect(drawsToday(1)).toBe(0)
    expect((await wheel(1)).data?.lottery_num).toBe(3)
  })
})

describe('pickByWeight', () => {
  // The running totals are 1, 1 and 4, so a random 0 falls to a and 1 to 3 fall to c, while b's
  // range is empty. The random source is asked with the total, 1 + 0 + 3 = 4.
  const prizes = [{ id: 'a', weight: 1 }, { id: 'b', weight: 0 }, { id: 'c', weight: 3 }]
  it.each([
    [0, 'a'],
    [1, 'c'],
    [3, 'c'],
  ])('a random %i of the total 4 gives %s; a weight of 0 is never drawn', (r, id) => {
    const random = vi.fn(() => r)
    expect(pickByWeight(prizes, random).id).toBe(id)
    expect(random).toHaveBeenCalledWith(4)
  })

  it('draws evenly from a wheel whose weights are all 0, and refuses an empty wheel', () => {
    // The extra x tells the two equal weights apart: a random 1 must give the second entry.
    expect(pickByWeight([{ weight: 0 }, { weight: 0, x: 1 }], () => 1)).toEqual({ weight: 0, x: 1 })
    expect(() => pickByWeight([])).toThrow('奖品准备中')
  })

  it('keeps to the weights with the secure random', () => {
    const counts = { a: 0, b: 0, c: 0 }
    // 4000 draws at 1 : 3 give about 1000 a and 3000 c; the ratio limits below let a range from
    // roughly 834 to 1176. The cast only satisfies the type checker, as the ids at run time are a,
    // b and c.
    for (let i = 0; i < 4000; i++) counts[pickByWeight(prizes).id as 'a']++
    expect(counts.b).toBe(0)
    // 1 : 3, well within chance.
    expect(counts.c / counts.a).toBeGreaterThan(2.4)
    expect(counts.c / counts.a).toBeLessThan(3.8)
  })
})

describe('/api/lotterydraw/lottery_list', () => {
  it('pages the won prizes, newest first, blanks left out', async () => {
    // A blank is drawn first so that there is one to leave out: the total must still be
    // seedWonCount.
    await fix('blank', 1)
    await make(1)
    const pages = await Promise.all([1, 2, 3].map((page) => won({ page, limt: 15 })))
    // Needs a seedWonCount from 16 to 30, which fills one page and part or all of a second. The
    // page past the end is empty, not an error.
    expect(pages.map((r) => r.data.list.data.length)).toEqual([15, seedWonCount - 15, 0])
    expect(pages[0].data.list).toMatchObject({ current_page: 1, last_page: 2, per_page: 15, total: seedWonCount })
    expect(pages[1].data.list).toMatchObject({ current_page: 2, last_page: 2 })
    const rows = pages.flatMap((r) => r.data.list.data as { created_at: string; num: number; reward_type: number }[])
    expect(rows[0]).toEqual({ id: expect.any(Number), created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), num: expect.any(Number), reward_type: expect.any(Number) })
    expect(rows.every((x) => x.num > 0)).toBe(true)
    // The times have a fixed width with the year first, so sorting them as text sorts them by
    // time.
    expect(rows.map((x) => x.created_at)).toEqual([...rows.map((x) => x.created_at)].sort().reverse())
    expect(new Set(rows.map((x) => x.reward_type))).toEqual(new Set([1, 2]))

    // With nothing won, last_page is 1 and not 0.
    expect((await won({ page: 1, limt: 15 }, b)).data.list).toEqual({ data: [], current_page: 1, last_page: 1, per_page: 15, total: 0 })
  })

  // The page size may be 1 to 50, so 0 and 51 are the nearest values outside.
  it.each([
    [{ page: 1, limt: 0 }, '每页数量格式错误'],
    [{ page: 1, limt: 51 }, '每页数量格式错误'],
    [{ page: 0, limt: 15 }, '页码格式错误'],
  ])('refuses %j', async (body, message) => {
    expect(await won(body)).toMatchObject({ code: 400, message })
  })
})

describe('prize pictures', () => {
  it('serves each prize’s picture and nothing else', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: `/uploads/prize/${redPacket.id}.svg` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toContain('<svg')
    // 999 is well formed but no prize has it, 0 is not accepted as an id, and the last has the
    // wrong ending.
    for (const url of ['/uploads/prize/999.svg', '/uploads/prize/0.svg', '/uploads/prize/1.png']) {
      expect((await ctx.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})

describe('test controls', () => {
  it('sets the draws left today on a wheel', async () => {
    await make(1)
    // left sets what remains, not what was used: 0 stops a wheel drawn on once out of three, and
    // the 5 below goes past the usual 3.
    expect((await control('chances', { phone: demoShopper.phone, type: 1, left: 0 })).data).toEqual({ lottery_num: 0 })
    expect(await make(1)).toMatchObject({ code: 400, message: '今日抽奖次数已用完' })
    await control('chances', { phone: demoShopper.phone, type: 1, left: 5 })
    expect((await wheel(1)).data?.lottery_num).toBe(5)
    // Another shopper's wheel is theirs.
    expect((await wheel(1, b)).data?.lottery_num).toBe(3)
  })

  it('fixes the next draws: a prize twice, then a prize off the wheel; a reset forgets them', async () => {
    await fix(redPacket.id, 1, 2)
    expect((await make(1)).data?.reward.id).toBe(redPacket.id)
    expect((await make(1)).data?.reward.id).toBe(redPacket.id)

    const off = await fix('off', 1)
    // An index of -1 says the prize has no place on the wheel; prize_id tells which prize the draw
    // will give.
    expect(off.data).toMatchObject({ index: -1 })
    const r = await make(1)
    expect(r.data?.reward.id).toBe(off.data.prize_id)
    expect((await wheel(1)).data?.list.map((p) => p.id)).not.toContain(off.data.prize_id)

    // Three draws are set and none is made, so after the reset three draws are needed to show that
    // all were forgotten.
    await fix(redPacket.id, 1, 3)
    await post(ctx.app, '/__test/reset')
    a = await signIn(ctx.app)
    // Never drawn by chance now: only a fixed draw that outlived the reset could give it.
    ctx.app.db.stmt('UPDATE lottery_prizes SET weight = 0 WHERE id = ?').run(redPacket.id)
    // The awaits in the array run one after another and use exactly the three daily draws of wheel
    // 1.
    const drawn = [await make(1), await make(1), await make(1)].map((x) => x.data?.reward.id)
    expect(drawn).toHaveLength(3)
    expect(drawn).not.toContain(redPacket.id)
    // A refused draw has no reward and would slip past the check above as undefined.
    expect(drawn).not.toContain(undefined)
  })

  // The coupon prize is on wheel 2, so asking for it on wheel 1 is refused.
  it.each([
    [{ phone: demoShopper.phone, type: 1, next: coupon.id }, '奖品不在该转盘上'],
    [{ phone: '10000000000', type: 1, next: 'blank' }, '用户不存在'],
  ])('refuses %j', async (body, message) => {
    expect(await control('fix', body)).toMatchObject({ message })
  })
})
