/*
 * Checks the seeded group goods, open groups and made-up shoppers through the app's database and
 * repositories. Expected values come from the constants the seed itself uses, so the tests compare
 * what was stored with what was planned. They only read, so they don't depend on each other's
 * order.
 */
import { describe, expect, it } from 'vitest'
import { useApp } from '../test/helper'
import { groupGoods, groupShoppers } from './group-goods-seed'

const ctx = useApp()

describe('group goods seed', () => {
  it('gives each group goods two to four specs with pictures, parameters and some freight; one spec is sold out', () => {
    const rows = ctx.app.db.sql.prepare('SELECT id, type, is_team, freight FROM goods WHERE id BETWEEN 203 AND 214').all() as { id: number; type: number; is_team: number; freight: number }[]
    expect(rows.map((g) => g.id)).toEqual(groupGoods.ids)
    expect(rows.every((g) => g.type === 3 && g.is_team === 1)).toBe(true)
    // Both kinds must occur, so that free and charged delivery each have seeded goods.
    expect(rows.some((g) => g.freight > 0) && rows.some((g) => g.freight === 0)).toBe(true)
    for (const g of rows) {
      const specs = ctx.app.repos.catalogue.specsOf(g.id)
      expect(specs.length).toBeGreaterThanOrEqual(2)
      expect(specs.length).toBeLessThanOrEqual(4)
      expect(specs.every((s) => s.thumb === `/uploads/spec/${s.id}.svg` && s.id >= 503)).toBe(true)
      expect(ctx.app.repos.catalogue.paramsOf(g.id).length).toBeGreaterThan(0)
    }
    // The second spec of goods 205 is the one with stock 0. Specs count up from 503 across the
    // goods, which makes it 509.
    expect(ctx.app.repos.catalogue.specById(groupGoods.soldOut.specId)!.stock).toBe(0)
    expect(ctx.app.repos.catalogue.reviewCount(203)).toBe(5)
  })

  it('opens groups 1-20 of made-up shoppers, each with its paid members on the group’s spec and a deadline to come', () => {
    const made = new Set(groupShoppers.map((s) => s.id))
    for (const plan of groupGoods.groups) {
      const g = ctx.app.repos.teamBuy.group(plan.id)!
      expect(g).toMatchObject({ goods_id: plan.goodsId, spec_id: plan.specId, nums: plan.nums, status: 1, user_id: plan.starter })
      // This compares with the clock at test time, not seed time. The shortest deadline is 10
      // minutes after seeding, so the check holds only within that time.
      expect(g.ends_at!).toBeGreaterThan(Date.now())
      const members = ctx.app.repos.teamBuy.members(plan.id)
      // The order counts: group 10 is planned as [20, 9], so a list sorted by user id would fail.
      expect(members.map((o) => o.user_id)).toEqual(plan.members)
      // The total must equal the price of a single unit. Group 1 is on spec 503 at 5900, so its
      // order total is 5900 although goods 203 carries a freight of 800.
      expect(members.every((o) => made.has(o.user_id) && o.id >= 301 && o.id <= 399 && o.type === 3 && o.total === ctx.app.repos.catalogue.specById(plan.specId)!.sale_price)).toBe(true)
      expect(members.map((o) => o.is_create)).toEqual(plan.members.map((_, i) => (i === 0 ? 1 : 0)))
      expect(ctx.app.repos.orders.items(members[0].id)[0].spec_id).toBe(plan.specId)
    }
    // The plan runs from 10 minutes (group 1) to 44 hours (group 18), so countdowns both under an
    // hour and over a day stay covered.
    const left = groupGoods.groups.map((g) => g.endsInMs)
    expect(Math.min(...left)).toBeLessThan(3600_000)
    expect(Math.max(...left)).toBeGreaterThan(24 * 3600_000)
  })

  it('gives every made-up shopper a default address and a picture', () => {
    for (const s of groupShoppers) {
      const u = ctx.app.repos.users.byId(s.id)!
      expect(u).toMatchObject({ phone: s.phone, nickname: s.nickname, avatar: `/uploads/avatar/${s.id}.svg` })
      expect(ctx.app.repos.addresses.proposal(s.id)).toMatchObject({ is_default: 1 })
    }
  })
})
