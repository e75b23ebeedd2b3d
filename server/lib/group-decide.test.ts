/*
 * Checks how a group purchase ends, from the pure draw and subsidy functions up to decideGroup and
 * settleExpired run against the app's database. groupOf writes a group and its paid orders
 * straight into the tables, so a test starts from an exact state without the payment path. Small
 * readers then fetch order, bag, group, wallet and stock rows as they are at that moment, so
 * values for comparison have to be read before the call under test.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { insertSeedOrder } from '../db/order-seed-kit'
import { useApp } from '../test/helper'
import { decideGroup, plannedDraw, randomDraw, settleExpired, subsidy } from './group-decide'

const ctx = useApp()
const HOUR = 3600 * 1000
const SPEC = 22 // 29.90, goods 10

/**
 * One paid place in a group. Channel 5 pays from the balance, the only channel whose refund moves
 * the wallet; 1 and 3 are WeChat Pay and Alipay.
 */
interface Seat {
  user: number
  channel: number
}

/** An open group of `nums` on spec 22 with these paid members, joined one minute apart. */
function groupOf(app: FastifyInstance, nums: number, seats: Seat[], opts: { endsAt?: number; draw?: unknown } = {}) {
  const now = app.clock.now()
  // Status 1 is written directly, so the group is open without a starter's payment having gone
  // through groupPaid. The plan is stored as JSON text, or NULL when none is given, as plannedDraw
  // expects. Seats must not be empty: the first supplies user_id.
  const tgId = Number(
    app.db
      .stmt('INSERT INTO team_groups (goods_id, spec_id, tc_id, nums, user_id, status, draw, created_at, ends_at) VALUES (10, ?, 1, ?, ?, 1, ?, ?, ?)')
      .run(SPEC, nums, seats[0].user, opts.draw === undefined ? null : JSON.stringify(opts.draw), now - HOUR, opts.endsAt ?? now + HOUR).lastInsertRowid,
  )
  // Place i of a planned draw falls to seats[i], since pay times rise with the index: the first
  // seat paid 59 minutes ago, the second 58. Tests that pair a draw with expected outcomes rely on
  // this.
  const orders = seats.map((s, i) =>
    insertSeedOrder(app.db.sql, {
      userId: s.user, payChannel: s.channel, type: 3, tgId, isCreate: i === 0, payStatus: 1, lines: [{ specId: SPEC, num: 1 }],
      // Joining order is pay time: the first seat pays last in id but first in time.
      createdAt: now - HOUR, payAt: now - HOUR + (i + 1) * 60_000,
    }),
  )
  return { tgId, orders }
}

const order = (id: number) => ctx.app.db.stmt('SELECT group_status, pay_status FROM orders WHERE id = ?').get(id) as { group_status: number; pay_status: number }
/**
 * Both statuses in one string: '0/1' is paid and undecided, '2/1' won and still paid, '1/3' not
 * won and refunded, '0/0' not paid.
 */
const outcome = (id: number) => `${order(id).group_status}/${order(id).pay_status}`
const bag = (orderId: number) => ctx.app.db.stmt('SELECT group_status, total, status FROM lucky_logs WHERE order_id = ?').get(orderId) as { group_status: number; total: number; status: number } | undefined
const group = (id: number) => ctx.app.db.stmt('SELECT status, decided_at FROM team_groups WHERE id = ?').get(id) as { status: number; decided_at: number | null }
const wallet = (userId: number) => ctx.app.db.stmt('SELECT balance, points FROM users WHERE id = ?').get(userId) as { balance: number; points: number }
const stock = () => (ctx.app.db.stmt('SELECT stock FROM goods_specs WHERE id = ?').get(SPEC) as { stock: number }).stock

describe('subsidy and draws', () => {
  // The winner's bag equals the payment, the other's is a tenth rounded down: 1699 / 10 is 169.9
  // and gives 169, while 9 gives 0.
  it.each([
    [2, 2990, 2990],
    [1, 2990, 299],
    [1, 1699, 169],
    [1, 9, 0],
    [2, 0, 0],
  ] as const)('outcome %i of %i paid gives %i hundredths', (o, paid, expected) => {
    expect(subsidy(o, paid)).toBe(expected)
  })

  // Each refused row fails in its own way: too short, a value other than 1 or 2, a string where
  // strict equality wants a number, an object, a parse error, no plan.
  it.each([
    ['[2,1,1]', 3, [2, 1, 1]],
    ['[1,1]', 2, [1, 1]],
    ['[2,1]', 3, undefined],
    ['[2,3,1]', 3, undefined],
    ['["2",1,1]', 3, undefined],
    ['{"a":1}', 3, undefined],
    ['not json', 3, undefined],
    [null, 3, undefined],
  ])('planned draw %s for %i places is %j', (draw, nums, expected) => {
    expect(plannedDraw(draw, nums)).toEqual(expected)
  })

  it('a random draw has exactly one winner, at the drawn place', () => {
    expect(randomDraw(4, () => 2)).toEqual([1, 1, 2, 1])
    // Here the default randomInt picks, with an exclusive upper bound, so the winner's index stays
    // within 0 to 4. An index of 5 would leave the list without a winner.
    for (let i = 0; i < 20; i++) expect(randomDraw(5).filter((x) => x === 2)).toHaveLength(1)
  })
})

describe('decideGroup', () => {
  it('follows the planned draw: winners ship, losers are refunded (balance only for balance payments) with their stock', () => {
    const app = ctx.app
    // Demo (balance), shopper 21 (WeChat Pay), shopper 22 (balance).
    const { tgId, orders } = groupOf(app, 3, [{ user: 1, channel: 5 }, { user: 21, channel: 1 }, { user: 22, channel: 5 }], { draw: [2, 1, 1] })
    const before = { demo: wallet(1), s21: wallet(21), s22: wallet(22), stock: stock() }
    const now = app.clock.now()
    expect(decideGroup(app, tgId, now)).toBe(true)

    expect(group(tgId)).toEqual({ status: 2, decided_at: now })
    expect(orders.map(outcome)).toEqual(['2/1', '1/3', '1/3'])
    // The winner's points do not move yet, though the bag is worth 2990: deciding only records the
    // subsidy.
    expect(wallet(1)).toEqual(before.demo)
    expect(wallet(21)).toEqual(before.s21)
    expect(wallet(22).balance).toBe(before.s22.balance + 2990)
    expect(stock()).toBe(before.stock + 2)
    // Bags: points equal to the amount for the winner, 10% in yuan for the others; nothing granted yet.
    expect(orders.map(bag)).toEqual([
      { group_status: 2, total: 2990, status: 0 },
      { group_status: 1, total: 299, status: 0 },
      { group_status: 1, total: 299, status: 0 },
    ])

    // Deciding again changes nothing.
    expect(decideGroup(app, tgId, now + 1000)).toBe(false)
    // The second call sees status 2 and returns before it reads the members, so no refund or
    // restock runs twice.
    expect(wallet(22).balance).toBe(before.s22.balance + 2990)
    expect(stock()).toBe(before.stock + 2)
    expect(group(tgId).decided_at).toBe(now)
  })

  // Both rows end in randomDraw: [2, 2] has two entries for five places, so plannedDraw returns
  // undefined for it just as for NULL.
  it.each([
    ['no plan', undefined],
    ['a plan that does not fit the group', [2, 2]],
  ])('with %s, one member drawn at random wins', (_, draw) => {
    const seats = [1, 21, 22, 23, 24].map((user) => ({ user, channel: 1 }))
    const { tgId, orders } = groupOf(ctx.app, 5, seats, { draw })
    decideGroup(ctx.app, tgId, ctx.app.clock.now())
    const results = orders.map(outcome)
    expect(results.filter((r) => r === '2/1')).toHaveLength(1)
    expect(results.filter((r) => r === '1/3')).toHaveLength(4)
    expect(orders.every((o) => bag(o) !== undefined)).toBe(true)
  })

  it('leaves a group alone that is not full, or not open', () => {
    const app = ctx.app
    const partial = groupOf(app, 3, [{ user: 1, channel: 5 }, { user: 21, channel: 5 }])
    expect(decideGroup(app, partial.tgId, app.clock.now())).toBe(false)
    expect(partial.orders.map(outcome)).toEqual(['0/1', '0/1'])
    expect(partial.orders.map(bag)).toEqual([undefined, undefined])

    // This group is full, so only its status 3 can stop the decision.
    const ended = groupOf(app, 2, [{ user: 1, channel: 5 }, { user: 21, channel: 5 }])
    app.db.stmt('UPDATE team_groups SET status = 3 WHERE id = ?').run(ended.tgId)
    expect(decideGroup(app, ended.tgId, app.clock.now())).toBe(false)
    expect(ended.orders.map(outcome)).toEqual(['0/1', '0/1'])
    expect(decideGroup(app, 999_999, app.clock.now())).toBe(false)
  })

  it('counts only paid orders as members, in joining order', () => {
    const app = ctx.app
    const { tgId, orders } = groupOf(app, 2, [{ user: 1, channel: 5 }, { user: 21, channel: 5 }], { draw: [2, 1] })
    // An unpaid order of a third shopper in the same group takes no place and gets no bag.
    const unpaid = insertSeedOrder(app.db.sql, { userId: 22, payChannel: 5, type: 3, tgId, lines: [{ specId: SPEC, num: 1 }], createdAt: app.clock.now() - 2 * HOUR })
    // Created two hours ago, the unpaid order would take the first and winning place of the plan
    // if it were counted and ranked by creation time.
    decideGroup(app, tgId, app.clock.now())
    expect(orders.map(outcome)).toEqual(['2/1', '1/3'])
    expect(outcome(unpaid)).toBe('0/0')
    expect(bag(unpaid)).toBeUndefined()
  })
})

describe('settleExpired', () => {
  it('ends open groups past their deadline unfilled: not won and refunded for all, once', () => {
    const app = ctx.app
    const now = app.clock.now()
    const due = groupOf(app, 3, [{ user: 1, channel: 5 }, { user: 21, channel: 3 }], { endsAt: now - 1 })
    const later = groupOf(app, 3, [{ user: 22, channel: 5 }], { endsAt: now + HOUR })
    const before = { demo: wallet(1).balance, s21: wallet(21).balance, stock: stock() }

    expect(settleExpired(app, now)).toContain(due.tgId)
    expect(group(due.tgId).status).toBe(3)
    expect(due.orders.map(outcome)).toEqual(['1/3', '1/3'])
    expect(due.orders.map((o) => bag(o)?.total)).toEqual([299, 299])
    expect(wallet(1).balance).toBe(before.demo + 2990)
    expect(wallet(21).balance).toBe(before.s21) // Alipay pays back on its side
    expect(stock()).toBe(before.stock + 2)
    expect(group(later.tgId).status).toBe(1)
    expect(later.orders.map(outcome)).toEqual(['0/1'])

    // A group closed by the first call is no longer due, so the same moment yields nothing and no
    // second refund.
    expect(settleExpired(app, now)).toEqual([])
    expect(wallet(1).balance).toBe(before.demo + 2990)
    // The later one ends when its own deadline comes.
    expect(settleExpired(app, now + HOUR)).toContain(later.tgId)
    // The deadline itself already counts as past: ends_at equals the time passed in here. This
    // fits groupPaid, which takes a payment only while ends_at is greater than now.
    expect(later.orders.map(outcome)).toEqual(['1/3'])
  })
})
