/*
 * Follows one group purchase from its first order to the opened lucky bags, with two signed-in
 * shoppers. The steps build on each other: the first paid order opens the group, its id lets the
 * second shopper join, and the second payment fills and decides it. Replies are checked against
 * the stored group, orders, balances and points along the way.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { groupGoods } from '../db/group-goods-seed'
import { demoShopper, secondShopper } from '../db/seed'
import { groupBuy } from '../test/group-fixtures'
import { post, signIn, useApp } from '../test/helper'

const ctx = useApp()
let a = ''
let b = ''
const A = 1
const B = 2
const [S59] = groupGoods.first.specIds

beforeAll(async () => {
  a = await signIn(ctx.app)
  b = await signIn(ctx.app, secondShopper.phone, secondShopper.password)
})

const api = (token: string, path: string, body: unknown) => post(ctx.app, `/api/team_order/${path}`, body, { token })
const points = (userId: number) => (ctx.app.db.stmt('SELECT points FROM users WHERE id = ?').get(userId) as { points: number }).points

describe('a group from start to decision', () => {
  it('the demo shopper starts it by balance, the second shopper joins by WeChat Pay and fills it, the planned draw decides it', async () => {
    const gb = groupBuy(ctx.app)
    // Balances are whole cents, so 100_000 is 1000.00 yuan. Starting the second shopper at 0 means
    // that any later amount must come from the lucky bag.
    gb.setBalance(A, 100_000)
    gb.setBalance(B, 0)
    // Points aren't reset, so the gain is measured against this starting value.
    const pointsBefore = points(A)

    // Start: a group of two at 59.00, paid from the balance with the security password.
    const started = await api(a, 'order_create', { goods_spec_id: S59, tc_id: 1, address_id: gb.addressOf(A), user_note: '', pay_channel: 5 })
    expect(started.data.order.total).toBe('59.00')
    expect(await api(a, 'order_pay2', { order_id: started.data.order.id, security: demoShopper.security })).toMatchObject({ code: 200 })
    // The reply to order_create isn't used for the group's id; it's read from the stored order
    // once payment has gone through.
    const tgId = gb.order(started.data.order.id).tg_id
    expect(gb.group(tgId).status).toBe(1)

    // The second shopper finds it on the goods detail and joins it.
    const listed = (await post(ctx.app, '/api/team_goods/goods_detail', { goods_id: 203 }, { token: b })).data.goods.team_groupon
    // One of two places is taken, so one member is still wanted.
    expect(listed).toContainEqual(expect.objectContaining({ id: tgId, goods_spec_id: S59, team_order_num_diff: 1, user: expect.objectContaining({ nickname: demoShopper.nickname }) }))
    const prepared = await api(b, 'order_prepare', { tg_id: String(tgId) })
    expect(prepared.data.team_groupon).toEqual({ id: tgId, nums: 2 })
    // The outcomes must be planned before the second payment, because that payment triggers the
    // draw. They follow member order: 2 for the starter, 1 for the joiner, the same values as
    // group_status below.
    expect(await post(ctx.app, '/__test/group/draw', { tg_id: tgId, outcomes: [2, 1] })).toMatchObject({ code: 200 })
    const joined = await api(b, 'order_create', { tg_id: prepared.data.team_groupon.id, address_id: gb.addressOf(B), user_note: '', pay_channel: 1 })
    const { result } = (await api(b, 'order_pay', { order_id: joined.data.order.id })).data
    // The text from order_pay is handed to the sandbox notification, which plays the payment
    // service's part and marks the order paid.
    expect((await post(ctx.app, '/sandbox/pay/notify', { kind: 'wechat', order_text: result })).data.paid).toBe(true)

    // Decided: the starter won, the joiner did not and is refunded on the WeChat side.
    expect(gb.group(tgId).status).toBe(2)
    expect(gb.order(started.data.order.id)).toMatchObject({ pay_status: 1, group_status: 2 })
    expect(gb.order(joined.data.order.id)).toMatchObject({ pay_status: 3, group_status: 1 })
    // The winner keeps paying: 100000 - 5900 leaves 94100. The joiner's balance stays 0, since
    // that refund doesn't go to the balance.
    expect(gb.balance(A)).toBe(100_000 - 5900)
    expect(gb.balance(B)).toBe(0)
    expect((await post(ctx.app, '/api/team_goods/goods_detail', { goods_id: 203 }, { token: b })).data.goods.team_groupon.map((g: { id: number }) => g.id)).not.toContain(tgId)

    // Both see the group with its two members, the starter first.
    const detail = await api(b, 'buy_order_detail', { order_id: joined.data.order.id })
    expect(detail.data.team_list.map((m: { is_create: number }) => m.is_create)).toEqual([1, 0])
    expect(detail.data.detail).toMatchObject({ group_status: 1, team_order_num_diff: 0, tg_id: tgId })

    // Lucky bags: points equal to the price for the winner, a tenth of it in yuan for the other.
    const bagOf = async (token: string, orderId: number) =>
      (await api(token, 'buy_order_list', { page: 1, limt: 10, status: 0 })).data.list.data.find((r: { id: number }) => r.id === orderId).lucky_log.id
    // The price of 59.00 is 5900 cents and becomes 5900 points, one for each cent.
    expect((await api(a, 'open_lucky_log', { lucky_log_id: await bagOf(a, started.data.order.id) })).data.data).toEqual({ total: '59.00', group_status: 2 })
    expect((await api(b, 'open_lucky_log', { lucky_log_id: await bagOf(b, joined.data.order.id) })).data.data).toEqual({ total: '5.90', group_status: 1 })
    expect(points(A)).toBe(pointsBefore + 5900)
    // A tenth of 59.00 is 5.90, stored as 590 cents on top of the zero balance.
    expect(gb.balance(B)).toBe(590)
  })
})
