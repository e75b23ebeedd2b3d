/*
 * Drives the group order controls and compares the replies, the stored orders and bags, the stock
 * and balance columns, and the shopper's own order list. The tests share one sign-in and the
 * seeded groups, and filling or expiring a group cannot be repeated, so each decided group serves
 * one test. Where totals matter, a test reads the value before and after instead of relying on a
 * fixed number.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { demoGroupOrders as g } from '../db/group-order-seed'
import { demoShopper } from '../db/seed'
import { post, signIn, useApp } from '../test/helper'

const ctx = useApp()
let a = ''
beforeAll(async () => {
  a = await signIn(ctx.app)
})

/**
 * Gives back the envelope for refusals as well, so a test can match `code` and `message` directly.
 */
const control = (path: string, body: Record<string, unknown>) => post(ctx.app, `/__test/${path}`, body)
const group = async (tgId: number) => (await control('group', { tg_id: tgId })).data
/**
 * Writes an order as group status, then pay status: `2/1` is won and still paid, `1/3` is not won
 * and refunded.
 */
const results = (orders: { group_status: number; pay_status: number }[]) => orders.map((o) => `${o.group_status}/${o.pay_status}`)
/**
 * The added rows are counted by list length, so a tab must stay within this one page of 50.
 */
const tab = async (status: number) => (await post(ctx.app, '/api/team_order/buy_order_list', { page: 1, limt: 50, status }, { token: a })).data.list

describe('/__test/group/fill', () => {
  it('fills the missing places with made-up shoppers and decides by the given outcomes', async () => {
    const stock = () => (ctx.app.db.stmt('SELECT stock FROM goods_specs WHERE id = 22').get() as { stock: number }).stock
    const before = stock()
    // Group 101 has one member and three places, so two orders are made. The first outcome falls
    // to the demo shopper, who joined first, and the two fillers lose.
    const r = await control('group/fill', { tg_id: 101, outcomes: [2, 1, 1] })
    expect(r).toMatchObject({ code: 200, data: { order_ids: [expect.any(Number), expect.any(Number)] } })
    const after = await group(101)
    expect(after.group).toMatchObject({ status: 2, nums: 3, draw: [2, 1, 1] })
    // The demo shopper joined first; each filler is another made-up shopper.
    expect(after.orders.map((o: { id: number }) => o.id)).toEqual([g.open, ...r.data.order_ids])
    expect(new Set(after.orders.map((o: { user_id: number }) => o.user_id)).size).toBe(3)
    expect(results(after.orders)).toEqual(['2/1', '1/3', '1/3'])
    // Bag amounts arrive in yuan: 29.9 here is 2990 in the table.
    expect(after.bags.map((b: { group_status: number; total: number }) => [b.group_status, b.total])).toEqual([[2, 29.9], [1, 2.99], [1, 2.99]])
    // Two fillers took stock, two losers gave it back.
    expect(stock()).toBe(before)
    expect((await tab(2)).data[0]).toMatchObject({ id: g.open, group_status: 2, lucky_log: { status: 0 } })
  })

  // The winner's place is not fixed, so the results are counted: five orders must give one winner
  // and four refunds.
  it('draws one winner at random without outcomes', async () => {
    await control('group/fill', { tg_id: 103 })
    const after = await group(103)
    expect(after.orders).toHaveLength(5)
    expect(results(after.orders).filter((x) => x === '2/1')).toHaveLength(1)
    expect(results(after.orders).filter((x) => x === '1/3')).toHaveLength(4)
  })

  // Group 102 is refused for its length before any filler is added, and stays open for the
  // deadline test that follows.
  it.each([
    ['a decided group', { tg_id: 104 }, '该拼团已结束'],
    ['outcomes of the wrong length', { tg_id: 102, outcomes: [1, 2] }, 'outcomes须为3项'],
    ['an unknown group', { tg_id: 9999 }, '拼团不存在'],
  ])('refuses %s', async (_, body, message) => {
    expect(await control('group/fill', body)).toMatchObject({ message })
  })

  it('refuses a group whose deadline passed on the server clock, and ends it', async () => {
    await control('clock', { advance_ms: 30 * 60 * 1000 }) // group 102 ends in 20 minutes
    expect(await control('group/fill', { tg_id: 102 })).toMatchObject({ code: 400, message: '该拼团已结束' })
    expect((await group(102)).group.status).toBe(3)
    // Moves the clock back by the same 30 minutes, because the tests after this one use the same
    // server clock.
    await control('clock', { advance_ms: -30 * 60 * 1000 })
  })
})

describe('/__test/group/expire', () => {
  it('lets the deadline pass now: not won for all, refunded', async () => {
    // An open group of the demo shopper alone, ending days from now.
    const grown = await control('group/grow-orders', { phone: demoShopper.phone, count: 1, state: 'open' })
    // Growing returns order ids only, so the group is found through the order.
    const tgId = (await control('order', { order_id: grown.data.first_id })).data.tg_id as number
    const balance = () => (ctx.app.db.stmt('SELECT balance FROM users WHERE id = 1').get() as { balance: number }).balance
    const before = balance()
    expect(results((await group(tgId)).orders)).toEqual(['0/1'])
    expect(await control('group/expire', { tg_id: tgId })).toMatchObject({ code: 200, data: { status: 3 } })
    const after = await group(tgId)
    expect(results(after.orders)).toEqual(['1/3'])
    expect(after.bags).toHaveLength(1)
    // The balance column is in hundredths while the reply is in yuan, hence the factor of 100;
    // rounding removes floating-point residue. The rise equals the order's total, so the bag's
    // amount is not part of it.
    expect(balance()).toBe(before + Math.round(after.orders[0].total * 100))
    expect(await control('group/expire', { tg_id: tgId })).toMatchObject({ code: 400, message: '该拼团已结束' })
  })
})

describe('/__test/group/grow-orders', () => {
  const oldestSeeded = g.listed.at(-1)

  // (group, delivery) and whether a bag was made, per state.
  it.each([
    ['open', '00', false, 1],
    ['lost', '10', true, 0],
    ['won', '20', true, 2],
    ['shipped', '21', true, 2],
    ['received', '22', true, 2],
  ] as const)('adds %s group orders, older than the seeded ones', async (state, states, bagged, tabStatus) => {
    const before = await tab(tabStatus)
    const r = await control('group/grow-orders', { phone: demoShopper.phone, count: 3, state })
    expect(r).toMatchObject({ code: 200, data: { count: 3 } })
    const rows = (await tab(tabStatus)).data
    expect(rows).toHaveLength(before.data.length + 3)
    // Grown orders are dated 10, 20 and 30 minutes before the shopper's oldest group order, so
    // they close the list, with the first id on top. Each call looks up that oldest date again and
    // lands below earlier grown ones.
    const grown = rows.slice(-3)
    expect(grown.map((x: { id: number }) => x.id)).toEqual([r.data.first_id, expect.any(Number), r.data.last_id])
    for (const x of grown) {
      expect(`${x.group_status}${x.delivery_status}`).toBe(states)
      expect(x.lucky_log.id > 0).toBe(bagged)
    }
    // `ends_at` is text without a zone, so the +08:00 offset is added; otherwise it would be read
    // in the test machine's own zone.
    if (state === 'open') for (const x of grown) expect(Date.parse(x.ends_at.replace(' ', 'T') + '+08:00')).toBeGreaterThan(Date.now())
    // The seeded ones stay on top.
    expect((await tab(0)).data.map((x: { id: number }) => x.id).indexOf(oldestSeeded)).toBe(g.listed.length - 1)
  })

  // The schema refuses the first two; the phone is well formed and fails only at the user lookup.
  it('refuses more than 500, an unknown state and an unknown phone', async () => {
    expect(await control('group/grow-orders', { phone: demoShopper.phone, count: 501, state: 'open' })).toMatchObject({ code: 400 })
    expect(await control('group/grow-orders', { phone: demoShopper.phone, count: 1, state: 'paid' })).toMatchObject({ code: 400 })
    expect(await control('group/grow-orders', { phone: '19999999999', count: 1, state: 'open' })).toMatchObject({ message: '用户不存在' })
  })
})
