/*
 * Calls the group controls over the app's routes, then looks at the result through the
 * repositories and, for opened groups, through the goods detail a shopper sees. Deadlines are set
 * from the app's clock but measured here against `Date.now()`, so the two must agree while these
 * tests run.
 */
import { describe, expect, it } from 'vitest'
import { groupShoppers } from '../db/group-goods-seed'
import { post, signIn, useApp } from '../test/helper'
import { spreadEndsIn } from './group-buy-controls'

const ctx = useApp()
const HOUR = 3600_000

describe('/__test/group/open', () => {
  it('opens groups of made-up shoppers on the goods, each with its starter as the one paid member, shown on the detail', async () => {
    const r = await post(ctx.app, '/__test/group/open', { goods_id: 204, count: 3, ends_in_ms: [10 * 60_000, 5 * HOUR] })
    expect(r.code).toBe(200)
    const ids: number[] = r.data.tg_ids
    expect(ids).toHaveLength(3)
    const token = await signIn(ctx.app)
    const listed = (await post(ctx.app, '/api/team_goods/goods_detail', { goods_id: 204 }, { token })).data.goods.team_groupon as { id: number; ends_at: string; team_order_num_diff: number }[]
    // Both id lists go through the same default sort, which compares as text, so this checks which
    // groups are listed and not their order.
    expect(listed.map((g) => g.id).sort()).toEqual([...ids].sort())
    const made = ids.map((id) => ctx.app.repos.teamBuy.group(id)!)
    // The deadlines cycle through those given.
    expect(made.map((g) => Math.round((g.ends_at! - Date.now()) / 60_000))).toEqual([10, 300, 10])
    for (const g of made) {
      const members = ctx.app.repos.teamBuy.members(g.id)
      expect(members.map((o) => [o.user_id, o.is_create])).toEqual([[g.user_id, 1]])
      expect(groupShoppers.map((s) => s.id)).toContain(g.user_id)
      expect(g.created_at).toBeLessThanOrEqual(Date.now())
    }
  })

  it('spreads unnamed deadlines from minutes to two days, each within its group size’s hours', async () => {
    const r = await post(ctx.app, '/__test/group/open', { goods_id: 207, count: 5, tc_id: undefined })
    const made = (r.data.tg_ids as number[]).map((id) => ctx.app.repos.teamBuy.group(id)!)
    const left = made.map((g) => g.ends_at! - Date.now())
    expect(left[0]).toBeLessThan(10 * 60_000)
    expect(left[4]).toBeGreaterThan(40 * HOUR)
    expect(left[4]).toBeLessThanOrEqual(48 * HOUR)
    // The three minutes are the opening's lead of at least one minute before now, plus the two by
    // which the row is dated before the opening.
    for (const g of made) expect(g.ends_at! - g.created_at).toBeLessThanOrEqual(ctx.app.repos.teamBuy.config(g.tc_id)!.hours * HOUR + 3 * 60_000)
    // A single group must skip the division by `count - 1`, which would be zero. The last of three
    // gets the full span, 2/2, and so ends at 47.5 hours.
    expect([spreadEndsIn(1, 0), spreadEndsIn(3, 2)]).toEqual([3 * 60_000, 2 * 24 * HOUR - 30 * 60_000])
  })

  // Each row passes the checks that run before the one it names; a count of 101 is stopped by the
  // body schema, before the handler.
  it.each([
    [{ goods_id: 1 }, '不是拼团商品'],
    [{ goods_id: 203, spec_id: 22 }, '商品规格不存在'],
    [{ goods_id: 203, tc_id: 9 }, '拼团人数不存在'],
    [{ goods_id: 203, count: 101 }, 'count格式错误'],
  ])('refuses %j', async (body, message) => {
    expect(await post(ctx.app, '/__test/group/open', body)).toMatchObject({ code: 400, message })
  })
})

describe('/__test/group/draw', () => {
  it('plans the outcome per member for an undecided group, one per place', async () => {
    expect(await post(ctx.app, '/__test/group/draw', { tg_id: 1, outcomes: [2, 1, 1] })).toMatchObject({ code: 200, data: { tg_id: 1, draw: [2, 1, 1] } })
    expect(ctx.app.repos.teamBuy.group(1)!.draw).toBe('[2,1,1]')
    // Two items satisfy the schema's minimum, so this refusal comes from comparing with the
    // group's three places.
    expect(await post(ctx.app, '/__test/group/draw', { tg_id: 1, outcomes: [2, 1] })).toMatchObject({ code: 400, message: 'outcomes须为3项' })
    expect(await post(ctx.app, '/__test/group/draw', { tg_id: 1, outcomes: [3, 1, 1] })).toMatchObject({ code: 400 })
    expect(await post(ctx.app, '/__test/group/draw', { tg_id: 999_999, outcomes: [1, 2] })).toMatchObject({ code: 404 })
  })
})
