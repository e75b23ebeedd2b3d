/*
 * Verifies the seeded group orders of user 1 and the made-up members around them, using a fresh
 * in-memory database. Small query helpers fetch an order, its group, the group's members, its bag
 * and its traces, and the tests compare these with the facts exported by the seeds. Single orders
 * are checked first, then the groups still open, then the decided ones as a whole. The last test
 * guards against side effects on wallets and id ranges. All tests share one connection and only
 * read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoGroupOrders as g, groupShoppers } from './group-order-seed'
import { MallDb } from './index'
import { demoOrders } from './order-history-seed'
import { demoReviews } from './review-seed'

let db: MallDb
/**
 * Taken before the database is opened, so it is slightly earlier than the seed's own time.
 * Deadline checks must allow for that difference.
 */
const now = Date.now()
beforeAll(async () => {
  db = await MallDb.open(':memory:')
})
afterAll(() => db.close())

interface Order {
  id: number
  user_id: number
  type: number
  tg_id: number | null
  is_create: number
  group_status: number
  pay_status: number
  delivery_status: number
  comment_status: number
  pay_channel: number
  total: number
  pay_at: number
  delivery_at: number | null
  confirm_at: number | null
}
/**
 * Covers just the columns the tests read, though the query selects all of them. `decided_at` is
 * null while a group is open.
 */
interface Group {
  id: number
  spec_id: number
  nums: number
  tc_id: number
  user_id: number
  status: number
  ends_at: number
  decided_at: number | null
}
/**
 * The `!` assumes the row exists, so a wrong id shows up as a TypeError or failed match. `bag`
 * below keeps undefined instead, because having no bag is a valid result there.
 */
const order = (id: number) => db.stmt<Order>('SELECT * FROM orders WHERE id = ?').get(id)!
const group = (id: number) => db.stmt<Group>('SELECT * FROM team_groups WHERE id = ?').get(id)!
/**
 * Status 3 is included because losers of a decided group are refunded but still count as members.
 * With status 1 alone, a full group of three would show only its winner. Sorting by payment time
 * gives the joining order, with the id breaking ties.
 */
const members = (tg: number) => db.stmt<Order>('SELECT * FROM orders WHERE tg_id = ? AND pay_status IN (1, 3) ORDER BY pay_at, id').all(tg)
const bag = (orderId: number) => db.stmt<{ group_status: number; total: number; status: number }>('SELECT group_status, total, status FROM lucky_logs WHERE order_id = ?').get(orderId)
const traces = (id: number) => db.stmt<{ n: number }>('SELECT COUNT(*) AS n FROM order_traces WHERE order_id = ?').get(id)!.n

describe('the seeded group orders', () => {
  it('has made-up shoppers 21-28, each with an avatar and a default address', () => {
    for (const s of groupShoppers) {
      const u = db.stmt<{ phone: string; nickname: string; avatar: string }>('SELECT phone, nickname, avatar FROM users WHERE id = ?').get(s.id)!
      // The ids 21 to 28 already have two digits, so the phone number needs no padding.
      expect(u).toEqual({ phone: `199000002${s.id}`, nickname: s.nickname, avatar: `/uploads/avatar/${s.id}.svg` })
      expect(db.stmt('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ? AND is_default = 1').get(s.id)).toEqual({ n: 1 })
    }
    expect(groupShoppers.map((s) => s.id)).toEqual([21, 22, 23, 24, 25, 26, 27, 28])
  })

  // (group, pay, delivery, comment), channel, the demo started it, traces, and the bag: [status, subsidy] or none.
  it.each([
    [g.open, '0100', 5, 1, 0, null],
    [g.openJoined, '0100', 1, 0, 0, null],
    [g.openFive, '0100', 3, 1, 0, null],
    [g.lostUnopened, '1300', 5, 1, 0, [0, 299]],
    [g.lostOpened, '1300', 3, 0, 0, [1, 258]],
    [g.wonUnopened, '2100', 5, 1, 0, [0, 1690]],
    [g.wonOpened, '2100', 1, 0, 0, [1, 3900]],
    [g.shippedTrace, '2110', 5, 1, 1, [1, 7900]],
    [g.shippedNoTrace, '2110', 3, 0, 0, [0, 6990]],
    [g.receivedOpened, '2120', 5, 1, 3, [1, 4880]],
    [g.receivedUnopened, '2120', 1, 0, 2, [0, 6900]],
    [demoOrders.groupWon, '2110', 5, 1, 1, [1, 2990]],
    // A won bag is worth the amount paid, in points.
    ...demoReviews.group.map((id) => [id, '2121', undefined, 1, undefined, [1, 'paid']] as const),
  ] as const)('order %i is %s', (id, states, channel, starts, events, expectedBag) => {
    // Each row's state string joins four columns: '2110' means group_status 2, pay_status 1,
    // delivery_status 1 and comment_status 0.
    const o = order(id)
    expect(o).toMatchObject({ user_id: 1, type: 3, tg_id: g.groups[id], is_create: starts })
    expect(`${o.group_status}${o.pay_status}${o.delivery_status}${o.comment_status}`).toBe(states)
    // The rows built from the review seed pass undefined for channel and traces, which skips these
    // two checks for them.
    if (channel !== undefined) expect(o.pay_channel).toBe(channel)
    if (events !== undefined) expect(traces(id)).toBe(events)
    const b = bag(id)
    // An expected null means the order must have no bag. 'paid' stands for the order's own total
    // with status 1, and any other pair is compared as written, such as [0, 299] for an unopened
    // bag of 299.
    expect(b ? [b.status, b.total] : null).toEqual(expectedBag && expectedBag[1] === 'paid' ? [1, o.total] : expectedBag)
    // The bag keeps its own copy of the outcome, which has to agree with the order's.
    if (b) expect(b.group_status).toBe(o.group_status)
    // The bags the tab names answer as the seed's facts say.
    if (g.bags[id]) expect([b?.total, b?.status === 1]).toEqual([Math.round(Number(g.bags[id].total) * 100), g.bags[id].opened])
    // Timestamps must match the delivery state in both directions: '2100' has neither, '2110' has
    // only delivery_at, and '2120' has both.
    expect(o.delivery_at !== null).toBe(o.delivery_status >= 1)
    expect(o.confirm_at !== null).toBe(o.delivery_status === 2)
  })

  it.each([
    [101, 3, 22, 1, [1]],
    [102, 3, 24, 21, [21, 1]],
    [103, 5, 503, 1, [1, 22]],
  ])('open group %i of %i on spec %i, started by %i, has its paid members in joining order', (tg, nums, spec, starter, users) => {
    const x = group(tg)
    // Spec 503 comes with the group goods seed; goods 12's spec stands in where it is absent.
    const hasSpec503 = db.stmt('SELECT 1 FROM goods_specs WHERE id = 503').get() !== undefined
    expect(x).toMatchObject({ status: 1, nums, user_id: starter, spec_id: spec === 503 && !hasSpec503 ? 26 : spec, decided_at: null })
    expect(members(tg).map((o) => o.user_id)).toEqual(users)
    // The seed reads its clock after `now` was taken, so the deadline can't match exactly; a
    // minute of slack covers the time spent opening and seeding.
    expect(Math.abs(x.ends_at - now - g.endsInMs[tg])).toBeLessThan(60_000)
    // Nothing is settled in an open group: its members still have group_status 0, and no bag
    // exists for them.
    expect(members(tg).every((o) => o.group_status === 0 && bag(o.id) === undefined)).toBe(true)
  })

  it('decides every other group full, with one winner, every member bagged and every loser refunded', () => {
    // The map goes from the demo shopper's order id to its group id. Groups 101 to 103 are the
    // open ones tested above, so ids over 103 leave the decided ones.
    const decided = Object.values(g.groups).filter((tg) => tg > 103)
    expect(decided).toHaveLength(14)
    for (const tg of decided) {
      const x = group(tg)
      const m = members(tg)
      expect(x.status).toBe(2)
      // Full means that paid and refunded members together reach the group's size. With exactly
      // one winner, a group of five has four refunded orders.
      expect(m).toHaveLength(x.nums)
      expect(m.filter((o) => o.group_status === 2)).toHaveLength(1)
      for (const o of m) {
        // The winner's payment stays at 1, while every other member's order is 3.
        expect(o.pay_status).toBe(o.group_status === 2 ? 1 : 3)
        expect(bag(o.id)?.group_status).toBe(o.group_status)
        expect(o.user_id === 1 || (o.user_id >= 21 && o.user_id <= 28)).toBe(true)
        // Nobody may join after the decision, so even the last payment is no later than
        // decided_at.
        expect(o.pay_at).toBeLessThanOrEqual(x.decided_at!)
      }
      // Members come sorted by payment, so the first must be the starter, and also the user named
      // on the group.
      expect(m[0].is_create).toBe(1)
      expect(m[0].user_id).toBe(x.user_id)
      // Maps a group's size to its configuration id, so a group of 3 must have tc_id 2. A size
      // outside the map gives undefined and fails.
      expect(x.tc_id).toBe({ 2: 1, 3: 2, 5: 3 }[x.nums])
      // A won order ships only after its group was decided.
      for (const o of m) if (o.delivery_at !== null) expect(o.delivery_at).toBeGreaterThan(x.decided_at!)
    }
  })

  it('keeps the demo wallets and gives the second shopper no group orders', () => {
    // The seeded refunds and bags are history only; they must not change the demo shopper's stored
    // balance or points.
    expect(db.stmt('SELECT balance, points FROM users WHERE id = 1').get()).toEqual({ balance: 128850, points: 356000 })
    expect(db.stmt('SELECT COUNT(*) AS n FROM orders WHERE user_id = 2 AND type = 3').get()).toEqual({ n: 0 })
    // The group range keeps out the orders of groups 1 to 20, which are numbered from 301. What
    // remains are the other members' orders, which must stay within 401 to 499.
    const memberIds = db.stmt<{ id: number }>('SELECT id FROM orders WHERE type = 3 AND user_id <> 1 AND tg_id BETWEEN 101 AND 140 ORDER BY id').all().map((r) => r.id)
    expect(memberIds.every((id) => id >= 401 && id <= 499)).toBe(true)
    // Comparing the whole id list catches extra group orders as well as missing ones. The expected
    // list is copied before sorting because sort changes an array in place, and the comparator
    // makes the order numeric.
    expect(db.stmt<{ id: number }>('SELECT id FROM orders WHERE type = 3 AND user_id = 1 ORDER BY id').all().map((r) => r.id)).toEqual(
      [...g.listed].sort((x, y) => x - y),
    )
  })
})
