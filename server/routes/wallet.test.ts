/*
 * Posts to the team list and the wallet log of a seeded app and checks the replies against figures
 * exported by the seed. Two tokens, taken once before the tests, stand for the two shoppers, and
 * the request helpers send the first one unless told otherwise. Checks on a full list go through
 * walk, which follows last_page and tests the paging record on its way; checks on a single record
 * or on the summary ask for one page. The last groups cover refused bodies and the seeded members'
 * sign-in.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { secondShopper } from '../db/seed'
import { walletMembers, walletSeed } from '../db/wallet-seed'
import { money } from '../lib/format'
import { post, PUBLIC_URL, signIn, useApp } from '../test/helper'

const ctx = useApp()
let a = '' // the demo shopper
let b = '' // the second shopper

beforeAll(async () => {
  a = await signIn(ctx.app)
  b = await signIn(ctx.app, secondShopper.phone, secondShopper.password)
})

/**
 * One page of rows with its paging record: total counts the rows of all pages, data holds those of
 * this page. An empty list still reports last_page 1, not 0.
 */
interface Paged<T> {
  data: T[]
  current_page: number
  last_page: number
  per_page: number
  total: number
}
type Member = { avatar: string; nickname: string; wallet: { star: number; created_at: string } }
type Summary = { money: string; profit_spread: string; profit_team: string; direct_num: number; team_num: number }
/**
 * num carries no sign; status gives the direction, 1 for a credit and 2 for a debit.
 */
type Log = { id: number; notes: { note: string }; num: string; status: number; created_at: string }

const TEAM = '/api/draw/index'
const LOG = '/api/center/wallet_log'
/**
 * The default token is read at each call, not when the helper is defined, so it picks up the value
 * that beforeAll assigns later.
 */
const team = (body: unknown, token = a) => post<{ wallet: Summary; list: Paged<Member> }>(ctx.app, TEAM, body, { token })
const log = (body: unknown, token = a) => post<{ list: Paged<Log> }>(ctx.app, LOG, body, { token })

/** Every page of a list, from 1 to its last page, checking the paging record on the way. */
async function walk<T>(ask: (page: number) => Promise<{ code: number; data: { list: Paged<T> } | null }>, limt: number) {
  const rows: T[] = []
  // Starting at 1 gets the first page asked for; from then on the limit comes from the latest
  // reply.
  let last = 1
  for (let page = 1; page <= last; page++) {
    const r = await ask(page)
    expect(r.code).toBe(200)
    const list = r.data!.list
    expect({ current_page: list.current_page, per_page: list.per_page }).toEqual({ current_page: page, per_page: limt })
    last = list.last_page
    // Pages before the last must be full and the last holds the remainder: with 23 rows and limt
    // 10 there are 3 pages, the last with 23 - 2 * 10 = 3 rows. An empty list gives 0 - 0 * 10 =
    // 0.
    expect(list.data.length).toBe(page < last ? limt : list.total - (last - 1) * limt)
    rows.push(...list.data)
  }
  return { rows, last }
}

/**
 * The times are written year first with fixed widths, so text order is time order. The copy
 * matters: sort and reverse work in place, and without it a test would compare the list with
 * itself and pass in any order.
 */
const byNewest = (times: string[]) => [...times].sort().reverse()

describe('/api/draw/index', () => {
  // The body has type for one path and score_type for the other, so the same request fits both.
  it.each([TEAM, LOG])('%s needs a valid token', async (path) => {
    expect(await post(ctx.app, path, { page: 1, limt: 10, type: 1, score_type: 0 }, { token: 'not-a-token' })).toMatchObject({ code: 403, message: '请先登录' })
  })

  it('pages the direct members, newest first: the seeded ones and the second shopper', async () => {
    const { rows, last } = await walk((page) => team({ page, limt: 10, type: 1 }), 10)
    expect(last).toBe(Math.ceil(walletSeed.directCount / 10))
    // Sorted lists rather than sets, so a member repeated or dropped at a page boundary fails
    // here; the order is checked separately by the join times.
    expect(rows.map((m) => m.nickname).sort()).toEqual([...walletMembers.direct.map((m) => m.nickname), secondShopper.nickname].sort())
    const times = rows.map((m) => m.wallet.created_at)
    expect(times).toEqual(byNewest(times))
    // The second shopper joined three days ago, after every seeded member.
    expect(rows[0].nickname).toBe(secondShopper.nickname)
  })

  it('pages the indirect members: those the direct members invited, no direct one among them', async () => {
    const { rows, last } = await walk((page) => team({ page, limt: 10, type: 2 }), 10)
    expect(last).toBe(4)
    expect(rows.map((m) => m.nickname).sort()).toEqual(walletMembers.indirect.map((m) => m.nickname).sort())
    const times = rows.map((m) => m.wallet.created_at)
    expect(times).toEqual(byNewest(times))
  })

  it('shows a member as avatar address, nickname, stars and join time', async () => {
    const m = walletMembers.direct[0]
    // 50 is the largest limt accepted, and the direct members fill three pages of 10 at most, so
    // this one page holds them all.
    const rows = (await team({ page: 1, limt: 50, type: 1 })).data!.list.data
    expect(rows.find((r) => r.nickname === m.nickname)).toEqual({
      avatar: `${PUBLIC_URL}/uploads/avatar/${m.id}.svg`,
      nickname: m.nickname,
      wallet: { star: m.stars, created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) },
    })
  })

  it('sends the same summary with every page of either kind, past the end too', async () => {
    // The points are read from the user's row when the test runs, so the expected money follows
    // the current balance instead of a fixed figure.
    const points = (ctx.app.db.stmt('SELECT points FROM users WHERE id = 1').get() as { points: number }).points
    const want: Summary = {
      money: money(points),
      profit_spread: money(walletSeed.profitSpread),
      profit_team: money(walletSeed.profitTeam),
      direct_num: walletSeed.directCount,
      team_num: walletSeed.indirectCount,
    }
    // Page 9 lies past the end of the direct list, which has 3 pages. The summary must not depend
    // on the rows found, so it stays the same there and for the other kind.
    for (const body of [{ page: 1, limt: 10, type: 1 }, { page: 3, limt: 10, type: 2 }, { page: 9, limt: 10, type: 1 }]) {
      expect((await team(body)).data!.wallet).toEqual(want)
    }
    expect((await team({ page: 9, limt: 10, type: 1 })).data!.list).toMatchObject({ data: [], last_page: 3, total: walletSeed.directCount })
  })

  it('counts two levels only: a member invited by an indirect member is in neither list', async () => {
    // An indirect member is two steps below the demo shopper, so whoever it invites is three steps
    // below and must change neither count.
    const grand = walletMembers.indirect[0]
    ctx.app.repos.users.create({ phone: '19900069999', passwordHash: '!', securityHash: '!', nickname: '第三层', inviteCode: 'HMW9999', inviterId: grand.id })
    const w = (await team({ page: 1, limt: 50, type: 2 })).data!
    expect(w.wallet).toMatchObject({ direct_num: walletSeed.directCount, team_num: walletSeed.indirectCount })
    // The indirect members fit in four pages of 10, so a page of 50 shows them all and absence
    // here means absence from the list.
    expect(w.list.data.map((m) => m.nickname)).not.toContain('第三层')
    // It is in its own inviter's direct list, and their inviter's indirect one.
    const summary = ctx.app.repos.members.totals(grand.id)!
    expect([summary.direct, summary.team]).toEqual([1, 0])
    expect(ctx.app.repos.members.totals(grand.inviterId)!.team).toBe(1)
  })

  it('the second shopper has no team', async () => {
    const r = (await team({ page: 1, limt: 10, type: 2 }, b)).data!
    expect(r.wallet).toEqual({ money: '0.00', profit_spread: '0.00', profit_team: '0.00', direct_num: 0, team_num: 0 })
    expect(r.list).toEqual({ data: [], current_page: 1, last_page: 1, per_page: 10, total: 0 })
  })
})

describe('/api/center/wallet_log', () => {
  it.each([
    [1, '账户积分'],
    [2, '推广奖励'],
    [3, '我的奖励'],
  ])('score_type %i (%s): only that account, every record, newest first', async (kind) => {
    const { rows, last } = await walk((page) => log({ page, limt: 10, score_type: kind }), 10)
    const count = walletSeed.counts[kind as 1 | 2 | 3]
    expect(rows).toHaveLength(count)
    expect(last).toBe(Math.ceil(count / 10))
    // Many records share a note, so the notes are compared as sets: each expected one occurs and
    // no other does.
    expect(new Set(rows.map((r) => r.notes.note))).toEqual(new Set(walletSeed.notes[kind as 1 | 2 | 3]))
    expect(rows.map((r) => r.created_at)).toEqual(byNewest(rows.map((r) => r.created_at)))
    // Promotion rewards only ever credit; the other accounts move both ways.
    expect(new Set(rows.map((r) => r.status))).toEqual(kind === 2 ? new Set([1]) : new Set([1, 2]))
    for (const r of rows) expect(r.num).toMatch(/^\d+\.\d{2}$/)
  })

  it('score_type 0: the balance records, debits among them, in 3 or more pages', async () => {
    const { rows, last } = await walk((page) => log({ page, limt: 10, score_type: 0 }), 10)
    expect(last).toBeGreaterThanOrEqual(3)
    // The notes of the seed must all appear, but unlike the test above this one lets other notes
    // stand beside them.
    for (const note of walletSeed.notes[0]) expect(rows.map((r) => r.notes.note)).toContain(note)
    expect(rows.some((r) => r.status === 2)).toBe(true)
  })

  it('sends a record as note, decimal amount without sign, status and China time', async () => {
    // Months count from 0 in Date.UTC. The hour is 03:04:05 UTC, which the reply must show eight
    // hours later, as 11:04:05.
    const at = Date.UTC(2026, 0, 2, 3, 4, 5)
    const id = ctx.app.repos.walletLogs.add(2, { score_type: 3, status: 2, num: 5, note: '测试扣除', created_at: at })
    const r = (await log({ page: 1, limt: 10, score_type: 3 }, b)).data!.list
    // Amounts are stored in hundredths, so 5 comes back as 0.05, and the debit shows in status
    // alone. A total of 1 also requires that this shopper had no earlier record of the kind.
    expect(r).toEqual({ data: [{ id, notes: { note: '测试扣除' }, num: '0.05', status: 2, created_at: '2026-01-02 11:04:05' }], current_page: 1, last_page: 1, per_page: 10, total: 1 })
  })

  it("lists only the shopper's own records, whatever the body names", async () => {
    // The body names user 1 while the token belongs to the second shopper; the token has to win.
    const theirs = (await log({ page: 1, limt: 50, score_type: 0, user_id: 1 }, b)).data!.list
    expect(theirs.total).toBe(walletSeed.secondBalanceCount)
    expect(theirs.data.map((r) => r.notes.note)).toEqual(['订单支付', '新人注册红包', '转盘抽奖红包'])
    const mine = (await log({ page: 1, limt: 50, score_type: 0 })).data!.list.data.map((r) => r.id)
    // Ids are compared because two shoppers may well have records with the same note and amount.
    expect(mine.filter((id) => theirs.data.some((r) => r.id === id))).toEqual([])
    expect((await log({ page: 1, limt: 10, score_type: 1 }, b)).data!.list).toMatchObject({ data: [], last_page: 1, total: 0 })
  })
})

describe('wallet bodies', () => {
  // Each row spoils one field of an otherwise good body: it is left out, just outside its range
  // (51 for a limit of 50, 0 for a first page of 1), or of the wrong type. The text '1' is
  // refused, not turned into a number.
  it.each([
    [TEAM, { page: 1, limt: 10 }, '请输入成员类型'],
    [TEAM, { page: 1, limt: 10, type: 3 }, '成员类型格式错误'],
    [TEAM, { page: 1, limt: 10, type: '1' }, '成员类型格式错误'],
    [TEAM, { page: 1, limt: 51, type: 1 }, '每页数量格式错误'],
    [LOG, { page: 1, limt: 10 }, '请输入明细类型'],
    [LOG, { page: 1, limt: 10, score_type: 4 }, '明细类型格式错误'],
    [LOG, { page: 1, limt: 10, score_type: -1 }, '明细类型格式错误'],
    [LOG, { page: 0, limt: 10, score_type: 0 }, '页码格式错误'],
    [LOG, { page: 1, limt: 0, score_type: 0 }, '每页数量格式错误'],
  ])('%s refuses %j', async (path, body, message) => {
    expect(await post(ctx.app, path, body, { token: a })).toMatchObject({ code: 400, message })
  })
})

describe('the seeded team', () => {
  it('members cannot sign in: their password never matches', async () => {
    const m = walletMembers.indirect[0]
    const phone = (ctx.app.db.stmt('SELECT phone FROM users WHERE id = ?').get(m.id) as { phone: string }).phone
    // The loop checks the code alone; the message is pinned down below for a wrong but well-formed
    // password, and it does not say whether the account or the password was at fault.
    for (const password of ['', '!', 'hemuji123']) {
      expect(await post(ctx.app, '/api/login_make', { login_account: phone, password })).toMatchObject({ code: 400 })
    }
    expect((await post(ctx.app, '/api/login_make', { login_account: phone, password: 'hemuji123' })).message).toBe('账号或密码错误')
  })
})
