/*
 * Checks what shoppers can do with group orders after paying: list them, read one, open its lucky
 * bag and confirm receipt, then how deadlines and shipping change them. Each describe block builds
 * its own app and signs in two shoppers, so clocks, wallets and opened bags don't leak between
 * blocks. Inside a block the tests share that state and run in order. Replies are compared with
 * the demo orders of the seed, and direct database reads confirm wallets and stock. The last block
 * follows a new group from its start to receipt.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoGroupOrders as g } from '../db/group-order-seed'
import { demoOrders, parcelJourney } from '../db/order-history-seed'
import { insertSeedOrder } from '../db/order-seed-kit'
import { secondShopper } from '../db/seed'
import { build, post, PUBLIC_URL, signIn } from '../test/helper'

/**
 * Checks the shape alone; where the moment itself matters, a test parses the text with +08:00 and
 * compares milliseconds.
 */
const DATE = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/
const MIN = 60 * 1000
const HOUR = 60 * MIN

/** A fresh mall per block: these tests open bags, confirm receipts and move the clock. */
function mall() {
  // The object is returned before beforeAll has filled it. Tests must read ctx.app, ctx.a and
  // ctx.b when they run; taking them apart in the describe body would capture the empty starting
  // values.
  const ctx = { app: undefined as unknown as FastifyInstance, a: '', b: '' }
  beforeAll(async () => {
    ctx.app = await build()
    ctx.a = await signIn(ctx.app)
    ctx.b = await signIn(ctx.app, secondShopper.phone, secondShopper.password)
  })
  // The `?.` lets the block end quietly when build failed and there is no app to close.
  afterAll(async () => {
    await ctx.app?.close()
  })
  return ctx
}

type Ctx = ReturnType<typeof mall>
/**
 * The default token is evaluated on each call, so it picks up ctx.a after sign-in. Tests for the
 * second shopper pass ctx.b.
 */
const call = (ctx: Ctx, path: string, body: Record<string, unknown>, token = ctx.a) => post(ctx.app, `/api/team_order/${path}`, body, { token })
const list = (ctx: Ctx, status: number, page = 1, limt = 10, token = ctx.a) => call(ctx, 'buy_order_list', { page, limt, status }, token)
const ids = async (ctx: Ctx, status: number, limt = 50) => (await list(ctx, status, 1, limt)).data.list.data.map((r: { id: number }) => r.id)
/**
 * Searches the first 50 rows of the shopper's full list, so an order that isn't listed comes back
 * as undefined.
 */
const row = async (ctx: Ctx, id: number) => (await list(ctx, 0, 1, 50)).data.list.data.find((r: { id: number }) => r.id === id)
const detail = (ctx: Ctx, id: unknown, token = ctx.a) => call(ctx, 'buy_order_detail', { order_id: id }, token)
/**
 * Reads the table directly, past the API. Both numbers are in hundredths: 29.90 yuan is a balance
 * of 2990.
 */
const wallet = (ctx: Ctx, userId = 1) => ctx.app.db.stmt('SELECT balance, points FROM users WHERE id = ?').get(userId) as { balance: number; points: number }
/**
 * Works for orders whose group is decided; without a bag there is no row, and reading its id
 * throws.
 */
const bagId = (ctx: Ctx, orderId: number) => (ctx.app.db.stmt('SELECT id FROM lucky_logs WHERE order_id = ?').get(orderId) as { id: number }).id

describe('/api/team_order/buy_order_list', () => {
  const ctx = mall()

  // Status 0 asks for the whole list, 1 for orders in open groups and 2 for won ones. The exact
  // comparison checks the order of the ids too.
  it.each([
    [0, g.listed],
    [1, g.listedOpen],
    [2, g.listedWon],
  ])('status %i lists the shopper’s paid group orders, newest first', async (status, expected) => {
    expect(await ids(ctx, status)).toEqual(expected)
  })

  it('pages by limt, with last_page at least 1', async () => {
    const pages = await Promise.all([1, 2, 3].map((p) => list(ctx, 0, p)))
    // Two pages at 10 a page mean that the seed lists between 11 and 20 orders, so page 3 is empty
    // yet reports the same last_page.
    expect(pages.map((p) => p.data.list.last_page)).toEqual([2, 2, 2])
    expect(pages.flatMap((p) => p.data.list.data.map((r: { id: number }) => r.id))).toEqual(g.listed)
    expect(pages[2].data.list.data).toEqual([])
    expect((await list(ctx, 0, 1, 10, ctx.b)).data.list).toEqual({ data: [], last_page: 1 })
    // 3 is one past the highest status the list accepts.
    expect(await list(ctx, 3)).toMatchObject({ code: 400 })
  })

  // (group, delivery, comment) and the bag: none before the group is decided, else opened or not.
  it.each([
    [g.open, '000', 'none'],
    [g.openJoined, '000', 'none'],
    [g.lostUnopened, '100', 'closed'],
    [g.lostOpened, '100', 'opened'],
    [g.wonUnopened, '200', 'closed'],
    [g.wonOpened, '200', 'opened'],
    [g.shippedTrace, '210', 'opened'],
    [g.shippedNoTrace, '210', 'closed'],
    [g.receivedOpened, '220', 'opened'],
    [g.receivedUnopened, '220', 'closed'],
    [demoOrders.groupWon, '210', 'opened'],
    [121, '221', 'opened'],
  ])('order %i is %s with its bag %s', async (id, states, bag) => {
    const r = await row(ctx, id)
    // Joins the three states into one string: "210" is won, shipped and not yet commented on.
    expect(`${r.group_status}${r.delivery_status}${r.comment_status}`).toBe(states)
    if (bag === 'none') expect(r.lucky_log).toEqual({ id: 0, status: 0 })
    else expect(r.lucky_log).toEqual({ id: expect.any(Number), status: bag === 'opened' ? 1 : 0 })
    // A real bag has an id above 0, because 0 is what a row shows when there is no bag.
    if (bag !== 'none') expect(r.lucky_log.id).toBeGreaterThan(0)
  })

  it('gives a row the goods, prices, amount paid, group and deadline', async () => {
    // toEqual also fails on an extra field, so a column added to the row has to be added here.
    expect(await row(ctx, g.open)).toEqual({
      id: g.open,
      out_trade_no: expect.stringMatching(/^\d{20}$/),
      group_status: 0,
      delivery_status: 0,
      comment_status: 0,
      lucky_log: { id: 0, status: 0 },
      goods_id: 10,
      goods_img: expect.stringMatching(new RegExp(`^${PUBLIC_URL}/`)),
      goods_name: '赣南脐橙 10斤装',
      spec_name: '10斤装',
      goods_price: '29.90',
      goods_show_price: '49.90',
      total: '29.90',
      ends_at: expect.stringMatching(DATE),
      tg_id: 101,
    })
    const ends = (await row(ctx, g.open)).ends_at as string
    // The deadline is compared with the offset the seed gave group 101; five minutes of slack
    // cover the time since seeding.
    const inMs = Date.parse(ends.replace(' ', 'T') + '+08:00') - Date.now()
    expect(Math.abs(inMs - g.endsInMs[101])).toBeLessThan(5 * MIN)
  })

  it('lists neither unpaid nor cancelled group orders, nor plain ones', async () => {
    const at = Date.now()
    // The three inserts differ in their payment state, and each must stay out of the list for that
    // reason alone: they are the shopper's own orders, in groups and of type 3.
    const unpaid = insertSeedOrder(ctx.app.db.sql, { userId: 1, payChannel: 5, type: 3, tgId: 101, lines: [{ specId: 22, num: 1 }], createdAt: at })
    const lapsed = insertSeedOrder(ctx.app.db.sql, { userId: 1, payChannel: 5, type: 3, tgId: 101, payStatus: 4, lines: [{ specId: 22, num: 1 }], createdAt: at })
    // Paid into a group that could no longer take it, and refunded at once: never a member.
    const turnedAway = insertSeedOrder(ctx.app.db.sql, {
      userId: 1, payChannel: 1, type: 3, tgId: 104, groupStatus: 1, payStatus: 3, refundStatus: 2, lines: [{ specId: 22, num: 1 }], createdAt: at, payAt: at,
    })
    const listed = await ids(ctx, 0)
    expect(listed).not.toContain(unpaid)
    expect(listed).not.toContain(lapsed)
    expect(listed).not.toContain(turnedAway)
    // The refunded order must not add a member either: the list still has two.
    expect((await detail(ctx, g.lostUnopened)).data.team_list).toHaveLength(2)
    // The full comparison shows that the three inserts changed nothing, neither by adding a row
    // nor by moving one.
    expect(listed).toEqual(g.listed)
  })
})

describe('/api/team_order/buy_order_detail', () => {
  const ctx = mall()

  it('lists the paid members in joining order with the starter marked, and what is missing', async () => {
    const five = (await detail(ctx, g.openFive)).data
    // A member's id is that of their order. Two paid members and three missing make the group of
    // five.
    expect(five.team_list).toEqual([
      { id: g.openFive, user: { avatar: `${PUBLIC_URL}/uploads/avatar/1.svg` }, is_create: 1 },
      { id: 402, user: { avatar: `${PUBLIC_URL}/uploads/avatar/22.svg` }, is_create: 0 },
    ])
    expect(five.detail).toMatchObject({ group_status: 0, team_order_num_diff: 3, tg_id: 103, pay_channel: 3, ends_at: expect.stringMatching(DATE) })
    // The id goes in as a string here, and as a number above; both must work. The shopper joined
    // this group second, so their own order comes after the starter's.
    const joined = (await detail(ctx, String(g.openJoined))).data
    expect(joined.team_list.map((m: { id: number; is_create: number }) => [m.id, m.is_create])).toEqual([[401, 1], [g.openJoined, 0]])
    expect(joined.detail.team_order_num_diff).toBe(1)
    // A decided group is full.
    const decided = (await detail(ctx, g.shippedTrace)).data
    expect(decided.team_list).toHaveLength(5)
    expect(decided.detail.team_order_num_diff).toBe(0)
  })

  it('gives the order with its address, goods, amounts and dates', async () => {
    const d = (await detail(ctx, g.wonUnopened)).data.detail
    // A step that hasn't happened has an empty string as its date, not null. The total is one
    // piece at 16.90 plus freight of 0.00.
    expect(d).toEqual({
      id: g.wonUnopened,
      group_status: 2,
      delivery_status: 0,
      comment_status: 0,
      team_order_num_diff: 0,
      ends_at: expect.stringMatching(DATE),
      tg_id: 106,
      receive_name: '李明',
      receive_tel: '13800138000',
      address: expect.stringContaining('科技园深南大道9988号'),
      goods_id: 10,
      goods_img: expect.stringMatching(new RegExp(`^${PUBLIC_URL}/`)),
      goods_name: '赣南脐橙 10斤装',
      spec_name: '5斤装',
      goods_num: 1,
      goods_price: '16.90',
      goods_show_price: '49.90',
      total: '16.90',
      freight: '0.00',
      out_trade_no: expect.stringMatching(/^\d{20}$/),
      created_at: expect.stringMatching(DATE),
      pay_at: expect.stringMatching(DATE),
      delivery_at: '',
      confirm_at: '',
      pay_channel: 5,
    })
  })

  it.each([
    [g.shippedTrace, { trace: { context: parcelJourney[0], time: expect.stringMatching(DATE) } }],
    [g.receivedOpened, { trace: { context: parcelJourney[2], time: expect.stringMatching(DATE) } }],
    [g.shippedNoTrace, undefined],
    [g.open, undefined],
  ])('order %i has the newest parcel event as express_info, absent without one', async (id, express) => {
    const d = (await detail(ctx, id)).data.detail
    // For an order without parcel events the expected value is undefined, so the field has to be
    // left out; null would fail.
    expect(d.express_info).toEqual(express)
    // Shipping sets delivery_at even when no parcel event exists, as with the shipped order that
    // has no trace.
    if (d.delivery_status >= 1) expect(d.delivery_at).toMatch(DATE)
  })

  it.each([
    ['another shopper’s group order', g.open, 'b'],
    ['a plain order', demoOrders.shipped, 'a'],
    ['an unknown order', 999_999, 'a'],
  ] as const)('answers "订单不存在" for %s', async (_, id, who) => {
    // The three cases get the same answer, so a caller can't tell an order of someone else from
    // one that doesn't exist.
    expect(await detail(ctx, id, who === 'a' ? ctx.a : ctx.b)).toMatchObject({ code: 400, message: '订单不存在', data: null })
  })

  it('refuses a malformed id and a missing token', async () => {
    expect(await detail(ctx, 'x1')).toMatchObject({ code: 400 })
    // No token is passed here, so the refusal is 403, although the order exists.
    expect(await post(ctx.app, '/api/team_order/buy_order_detail', { order_id: g.open })).toMatchObject({ code: 403 })
  })
})

describe('/api/team_order/open_lucky_log', () => {
  const ctx = mall()
  const open = (id: unknown, token = ctx.a) => call(ctx, 'open_lucky_log', { lucky_log_id: id }, token)

  it.each([
    ['a not-won bag: yuan to the balance', g.lostUnopened, 'balance'],
    ['a won bag: points', g.wonUnopened, 'points'],
  ] as const)('grants %s on the first opening only', async (_, orderId, account) => {
    const before = wallet(ctx)
    // The seed's own record of each bag, with its total as text, supplies the expected answer.
    const expected = g.bags[orderId]
    const first = await open(bagId(ctx, orderId))
    expect(first).toMatchObject({ code: 200, data: { data: { total: expected.total, group_status: expected.group_status } } })
    // Rounding is needed because the product can fall just short of a whole number: 4.35 * 100
    // gives 434.99999999999994.
    const cents = Math.round(Number(expected.total) * 100)
    const after = wallet(ctx)
    // The spread keeps the other account at its old value, so a grant to the wrong one fails as
    // well.
    expect(after).toEqual(account === 'balance' ? { ...before, balance: before.balance + cents } : { ...before, points: before.points + cents })
    // Again: the same answer, nothing granted.
    expect((await open(String(bagId(ctx, orderId)))).data).toEqual(first.data)
    // The second opening sent the id as a string and must leave both accounts as the first one
    // left them.
    expect(wallet(ctx)).toEqual(after)
    expect((await row(ctx, orderId)).lucky_log.status).toBe(1)
    const scoreType = account === 'balance' ? 0 : 1
    // The query names no shopper or order, so it finds one record only while no other bag of this
    // kind has been opened in the block. The test below opens a points bag and therefore has to
    // come later.
    const records = ctx.app.db.stmt("SELECT status, num FROM wallet_logs WHERE note = '拼团福袋补贴' AND score_type = ?").all(scoreType)
    expect(records).toEqual([{ status: 1, num: cents }])
  })

  it('grants once when two openings come at once', async () => {
    const before = wallet(ctx)
    const id = bagId(ctx, g.shippedNoTrace)
    // Three requests start together. Each must get the full answer, but the points may rise only
    // once, by 6990 for 69.90.
    const replies = await Promise.all([open(id), open(id), open(id)])
    expect(replies.map((r) => r.data)).toEqual(Array(3).fill({ data: { total: '69.90', group_status: 2 } }))
    expect(wallet(ctx)).toEqual({ ...before, points: before.points + 6990 })
  })

  it('answers an opened bag as it is and grants nothing', async () => {
    const before = wallet(ctx)
    expect((await open(bagId(ctx, g.lostOpened))).data).toEqual({ data: { total: '2.58', group_status: 1 } })
    // The bag was already open in the seed, so the grant belongs to the past and the wallet must
    // not move.
    expect(wallet(ctx)).toEqual(before)
  })

  // The ids are functions because bagId queries the database, which doesn't exist yet when the
  // table is built.
  it.each([
    ['another shopper’s bag', (): number => bagId(ctx, g.receivedUnopened), 'b'],
    ['another member’s bag in the same group', (): number => bagId(ctx, 406), 'a'],
    ['an unknown bag', (): number => 999_999, 'a'],
  ] as const)('answers "福袋不存在" for %s, granting nothing', async (_, id, who) => {
    // Several wallets are compared, not just the caller's, so a grant that lands with another
    // shopper is noticed too.
    const before = [wallet(ctx, 1), wallet(ctx, 2), wallet(ctx, 26)]
    expect(await open(id(), who === 'a' ? ctx.a : ctx.b)).toMatchObject({ code: 400, message: '福袋不存在' })
    expect([wallet(ctx, 1), wallet(ctx, 2), wallet(ctx, 26)]).toEqual(before)
  })

  it('has no bag for an open group', async () => {
    expect((await row(ctx, g.open)).lucky_log).toEqual({ id: 0, status: 0 })
    // 0 is the id a row shows when there is no bag, so a client may well send it. It passes the
    // format check and finds nothing, while -1 is already refused as malformed.
    expect(await open(0)).toMatchObject({ code: 400, message: '福袋不存在' })
    expect(await open('0')).toMatchObject({ code: 400, message: '福袋不存在' })
    expect(await open(-1)).toMatchObject({ code: 400, message: '福袋格式错误' })
  })
})

describe('/api/team_order/order_confirm', () => {
  const ctx = mall()
  const confirm = (id: unknown, token = ctx.a) => call(ctx, 'order_confirm', { order_id: id }, token)

  it('confirms a won, shipped order once, and the list and detail follow', async () => {
    expect(await confirm(g.shippedNoTrace)).toMatchObject({ code: 200 })
    // Receipt moves delivery_status from 1 to 2 and leaves the other two states alone.
    expect(await row(ctx, g.shippedNoTrace)).toMatchObject({ group_status: 2, delivery_status: 2, comment_status: 0 })
    const d = (await detail(ctx, g.shippedNoTrace)).data.detail
    expect(d.confirm_at).toMatch(DATE)
    expect(Math.abs(Date.parse(d.confirm_at.replace(' ', 'T') + '+08:00') - Date.now())).toBeLessThan(5000)
    // Confirming isn't repeatable: the order is no longer in the shipped state, so the second call
    // is refused rather than answered like the first.
    expect(await confirm(g.shippedNoTrace)).toMatchObject({ code: 400, message: '当前订单不可确认收货' })
  })

  // Each case breaks the rule differently: not shipped yet, lost, undecided, or already received.
  it.each([
    ['won and not shipped', g.wonOpened],
    ['not won', g.lostUnopened],
    ['open', g.openJoined],
    ['received', g.receivedOpened],
  ])('refuses an order %s with "当前订单不可确认收货"', async (_, id) => {
    expect(await confirm(id)).toMatchObject({ code: 400, message: '当前订单不可确认收货' })
  })

  it.each([
    ['another shopper’s', g.shippedTrace, 'b'],
    ['a plain shipped', demoOrders.shipped, 'a'],
  ] as const)('answers "订单不存在" for %s order, which stays as it is', async (_, id, who) => {
    expect(await confirm(id, who === 'a' ? ctx.a : ctx.b)).toMatchObject({ code: 400, message: '订单不存在' })
    // The state is read from the table, since the group order paths don't show a plain order. Both
    // orders must still be shipped, not received.
    expect((ctx.app.db.stmt('SELECT delivery_status FROM orders WHERE id = ?').get(id) as { delivery_status: number }).delivery_status).toBe(1)
  })
})

describe('deadlines on the server clock', () => {
  const ctx = mall()

  it('a moved clock ends the groups whose deadline passed: not won, refunded, with bags', async () => {
    const before = wallet(ctx)
    const stock = () => (ctx.app.db.stmt('SELECT stock FROM goods_specs WHERE id = 22').get() as { stock: number }).stock
    // Other groups on spec 22 may end too: every not-won order gives its piece back.
    const lost22 = () =>
      (ctx.app.db.stmt("SELECT COUNT(*) AS n FROM orders o JOIN order_items i ON i.order_id = o.id WHERE i.spec_id = 22 AND o.type = 3 AND o.pay_status = 3 AND o.refund_status = 0").get() as { n: number }).n
    // Taken before the clock moves, because the stock check further down compares changes, not
    // fixed numbers.
    const [stock22, lostBefore] = [stock(), lost22()]
    // 202 ends in 20 minutes and 201 in 2 hours; 203 still has a day.
    expect(await post(ctx.app, '/__test/clock', { advance_ms: 2 * HOUR + MIN })).toMatchObject({ code: 200 })
    // Status 1 lists open groups, and the group of five is the one whose deadline is still ahead.
    expect(await ids(ctx, 1)).toEqual([g.openFive])
    for (const id of [g.open, g.openJoined]) {
      const r = await row(ctx, id)
      expect(r.group_status).toBe(1)
      // Settling has given each of the two orders a bag, still closed.
      expect(r.lucky_log).toEqual({ id: expect.any(Number), status: 0 })
    }
    // 201 was paid from the balance and goes back there; 202 went by WeChat Pay and goes back on its side.
    expect(wallet(ctx).balance).toBe(before.balance + 2990)
    expect(lost22()).toBeGreaterThan(lostBefore)
    // One piece returns for each newly lost order. With a stock of 40 and lost orders going from 3
    // to 5, the new stock has to be 42.
    expect(stock()).toBe(stock22 + lost22() - lostBefore)
    // Shopper 21's balance payment in 202's group is refunded too.
    const group = (await post(ctx.app, '/__test/group', { tg_id: 102 })).data
    expect(group.group.status).toBe(3)
    // Each string is group_status/pay_status, so "1/3" is a lost order with its payment given
    // back.
    expect(group.orders.map((o: { group_status: number; pay_status: number }) => `${o.group_status}/${o.pay_status}`)).toEqual(['1/3', '1/3'])
    const bag = (await call(ctx, 'open_lucky_log', { lucky_log_id: (await row(ctx, g.open)).lucky_log.id })).data.data
    // The bag of a lost order holds a tenth of the price: 2.99 for 29.90.
    expect(bag).toEqual({ total: '2.99', group_status: 1 })
    // What the settling writes is dated by the server clock, not the host's.
    expect(group.group.decided_at).toBeGreaterThanOrEqual(Date.now() + 2 * HOUR)
    // The bags carry exactly the moment of the decision, so settling has to use one time for the
    // group and its bags.
    expect(group.bags.every((b: { created_at: number }) => b.created_at === group.group.decided_at)).toBe(true)
    // A group that ran out of time still reports its missing places: one paid member of three
    // leaves 2.
    expect((await detail(ctx, g.open)).data.detail.team_order_num_diff).toBe(2)
  })
})

describe('/__test/desk/ship on group orders', () => {
  const ctx = mall()
  it('ships a won group order and refuses a not-won or open one', async () => {
    expect(await post(ctx.app, '/__test/desk/ship', { order_id: g.wonUnopened, events: ['已揽收'] })).toMatchObject({ code: 200, data: { delivery_status: 1 } })
    expect((await detail(ctx, g.wonUnopened)).data.detail).toMatchObject({ delivery_status: 1, express_info: { trace: { context: '已揽收' } } })
    // Shipping needs a won group, so a lost order and an undecided one get the same refusal.
    for (const id of [g.lostUnopened, g.open]) {
      expect(await post(ctx.app, '/__test/desk/ship', { order_id: id })).toMatchObject({ code: 400, message: '当前订单不可发货' })
    }
  })
})

describe('/__test/desk/ship after a moved clock', () => {
  const ctx = mall()
  it('dates the shipment by the server clock, after the group was decided', async () => {
    // Within group 101's last two hours.
    await post(ctx.app, '/__test/clock', { advance_ms: HOUR })
    // Fills the group's free places and sets the results, 2 for the winner and 1 for the others.
    // The shopper's order has to win, or the shipping step below would be refused.
    await post(ctx.app, '/__test/group/fill', { tg_id: 101, outcomes: [2, 1, 1] })
    await post(ctx.app, '/__test/desk/ship', { order_id: g.open })
    // The test paths return times as numbers, so the two can be compared without parsing a date.
    const [group, shipped] = [(await post(ctx.app, '/__test/group', { tg_id: 101 })).data.group, (await post(ctx.app, '/__test/order', { order_id: g.open })).data]
    expect(shipped.delivery_at).toBeGreaterThanOrEqual(group.decided_at)
  })
})

describe('a group from its start to the lucky bags', () => {
  const ctx = mall()
  // Two shoppers act in this block, so the token has no default and every call names who makes it.
  const api = (path: string, body: Record<string, unknown>, token: string) => post(ctx.app, `/api/team_order/${path}`, body, { token })

  it('started and paid by balance, joined by WeChat Pay, decided with one winner, bagged, shipped and received', async () => {
    // Changes are measured from these values, because the seed's balances and points aren't known
    // here.
    const before = { a: wallet(ctx, 1), b: wallet(ctx, 2) }
    // The demo shopper starts a group of two on spec 505 (9.90) to their default address.
    const made = await api('order_create', { goods_spec_id: 505, tc_id: 1, address_id: 2, user_note: '', pay_channel: 5 }, ctx.a)
    expect(made).toMatchObject({ code: 200, data: { order: { total: '9.90', pay_status: 0 } } })
    const mine = made.data.order.id as number
    expect(await api('order_pay2', { order_id: mine, security: '123456' }, ctx.a)).toMatchObject({ code: 200 })
    // The order shows up in the list only now that it is paid, and from its row comes the tg_id
    // the second shopper needs.
    const opened = await row(ctx, mine)
    expect(opened).toMatchObject({ group_status: 0, lucky_log: { id: 0, status: 0 }, ends_at: expect.stringMatching(DATE), total: '9.90' })
    const tgId = opened.tg_id as number
    // Size id 1 is a group of two, so with the starter paid one place is missing.
    expect((await detail(ctx, mine)).data.detail).toMatchObject({ team_order_num_diff: 1, pay_channel: 5 })

    // The second shopper joins and pays through the WeChat Pay sandbox.
    const joined = await api('order_create', { tg_id: tgId, address_id: 4, user_note: '', pay_channel: 1 }, ctx.b)
    expect(joined.code).toBe(200)
    const theirs = joined.data.order.id as number
    // `result` is the text a client would hand to WeChat Pay. Passing it to the sandbox notify
    // path takes the place of the platform's callback, and that marks the order paid.
    const { result } = (await api('order_pay', { order_id: theirs }, ctx.b)).data
    expect(await post(ctx.app, '/sandbox/pay/notify', { kind: 'wechat', order_text: result })).toMatchObject({ code: 200 })

    // Full, so decided: exactly one of the two won.
    const members = (await detail(ctx, mine)).data.team_list.map((m: { id: number; is_create: number }) => [m.id, m.is_create])
    expect(members).toEqual([[mine, 1], [theirs, 0]])
    // The demo shopper has older orders, so theirs is found by id. The second shopper has just
    // this one, so the first row will do.
    const rows = [(await list(ctx, 0, 1, 50, ctx.a)).data.list.data.find((r: { id: number }) => r.id === mine), (await list(ctx, 0, 1, 10, ctx.b)).data.list.data[0]]
    expect(rows[1].id).toBe(theirs)
    // Who wins isn't fixed. Sorting gives [1, 2] either way, which demands exactly one loser and
    // one winner.
    expect(rows.map((r) => r.group_status).sort()).toEqual([1, 2])
    for (const r of rows) expect(r.lucky_log.id).toBeGreaterThan(0)

    // The demo's balance: 9.90 paid, back only if it lost. The second shopper's WeChat payment never touches the balance.
    const demoWon = rows[0].group_status === 2
    // A winner stays 990 down, while a loser's payment has come back and the balance is where it
    // started.
    expect(wallet(ctx, 1).balance).toBe(before.a.balance - (demoWon ? 990 : 0))
    expect(wallet(ctx, 2).balance).toBe(before.b.balance)

    // Each opens their bag: points 9.90 for the winner, 0.99 yuan for the other.
    const bags = await Promise.all([
      api('open_lucky_log', { lucky_log_id: rows[0].lucky_log.id }, ctx.a),
      api('open_lucky_log', { lucky_log_id: rows[1].lucky_log.id }, ctx.b),
    ])
    // Expected totals follow each row's result: the winner gets the full 9.90, the loser a tenth,
    // 0.99.
    expect(bags.map((r) => r.data.data)).toEqual(rows.map((r) => ({ total: r.group_status === 2 ? '9.90' : '0.99', group_status: r.group_status })))
    // The steps from here on need the winner's order, token and user id, whichever of the two
    // shoppers that is.
    const [winner, winnerToken, winnerId] = demoWon ? [mine, ctx.a, 1] : [theirs, ctx.b, 2]
    // 9.90 in points is stored as 990, counted from the winner's own starting points.
    expect(wallet(ctx, winnerId).points).toBe((winnerId === 1 ? before.a : before.b).points + 990)

    // The winner's order ships and is received; the other cannot be.
    const loser = demoWon ? theirs : mine
    expect(await post(ctx.app, '/__test/desk/ship', { order_id: loser })).toMatchObject({ code: 400 })
    expect(await post(ctx.app, '/__test/desk/ship', { order_id: winner })).toMatchObject({ code: 200 })
    // Receipt is confirmed with the winner's token, as the order can't be found for another
    // shopper.
    expect(await api('order_confirm', { order_id: winner }, winnerToken)).toMatchObject({ code: 200 })
    expect((await detail(ctx, winner, winnerToken)).data.detail).toMatchObject({ group_status: 2, delivery_status: 2, confirm_at: expect.stringMatching(DATE) })
  })
})
