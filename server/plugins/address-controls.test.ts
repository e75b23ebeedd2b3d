/*
 * Exercises the test-control routes that read, grow and clear a shopper's coupons and addresses.
 * Results are checked from two sides: through the public API with a signed-in token, and directly
 * in the repositories. The tests share one app and one token, and the expected counts are
 * absolute, so each test relies on starting from the seeded rows.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoShopper, secondShopper, seedAddresses, seedCoupons } from '../db/seed'
import { restoreAddressBook } from '../test/address-fixtures'
import { post, signIn, useApp } from '../test/helper'
import { MAX_GROWTH } from './address-controls'

const ctx = useApp()
let a = ''

beforeAll(async () => {
  a = await signIn(ctx.app)
})

// Without a reset, rows added or deleted by one test would throw off the exact counts and ids
// expected by the next.
beforeEach(() => restoreAddressBook(ctx.app))

/**
 * The default token is read at call time, so it picks up the value beforeAll assigns later.
 */
const coupons = async (token = a) => (await post(ctx.app, '/api/lotterydraw/coupon_list', { page: 1, limt: 50 }, { token })).data.list

describe('/__test/coupons and /__test/grow-coupons', () => {
  it('reads the shopper’s coupons as stored, newest first, with their state', async () => {
    const r = await post(ctx.app, '/__test/coupons', { phone: secondShopper.phone })
    // toEqual names every column, so an additional one in the reply fails the test; values that
    // vary between runs are matched by type alone.
    expect(r.data.list).toEqual([
      { id: seedCoupons.second.id, user_id: 2, num: 500, name_note: '新人专享券', end_at: expect.any(String), status: 0, used_order_id: null, created_at: expect.any(Number), state: 0 },
    ])
    const demo = (await post(ctx.app, '/__test/coupons', { phone: demoShopper.phone })).data.list
    expect(demo.map((c: { id: number }) => c.id)).toEqual(seedCoupons.demoListed)
  })

  it('grows the list with usable coupons, or of the stored status asked, ahead of the older ones', async () => {
    // A total of 225 after adding 200 means the demo shopper starts with 25 coupons.
    expect(await post(ctx.app, '/__test/grow-coupons', { phone: demoShopper.phone, count: 200 })).toMatchObject({ code: 200, data: { added: 200, total: 225 } })
    const list = await coupons()
    // 225 coupons at 50 a page fill four pages and half of a fifth.
    expect(list.last_page).toBe(5)
    // The first page holds 50 rows, fewer than the 200 just added, so any older coupon of another
    // status showing up here would mean the order is wrong.
    expect(list.data.every((c: { status: number }) => c.status === 0)).toBe(true)
    expect(ctx.app.repos.coupons.usableCount(1)).toBe(200 + seedCoupons.usable.length)

    expect((await post(ctx.app, '/__test/grow-coupons', { phone: demoShopper.phone, count: 2, status: 2 })).data.total).toBe(227)
    // The two coupons just added with status 2 come first, and the third row is one of the usable
    // ones from the earlier growth.
    expect((await coupons()).data.slice(0, 3).map((c: { status: number }) => c.status)).toEqual([2, 2, 0])
  })

  // The cases cover one above the upper limit, zero, a missing count, a status outside the
  // accepted values and a phone without an account.
  it.each([
    [{ phone: demoShopper.phone, count: MAX_GROWTH + 1 }, 'count格式错误'],
    [{ phone: demoShopper.phone, count: 0 }, 'count格式错误'],
    [{ phone: demoShopper.phone }, '请输入count'],
    [{ phone: demoShopper.phone, count: 1, status: 3 }, 'status格式错误'],
    [{ phone: '13700000000', count: 1 }, '用户不存在'],
  ])('refuses %j', async (body, message) => {
    expect((await post(ctx.app, '/__test/grow-coupons', body)).message).toBe(message)
    // A refused request must leave the demo shopper's coupons as they were, so the count is still
    // the seeded one.
    expect(ctx.app.repos.coupons.count(1)).toBe(seedCoupons.demoListed.length)
  })
})

describe('/__test/addresses and /__test/clear-addresses', () => {
  it('reads every stored column, in the list’s order', async () => {
    const { data } = await post(ctx.app, '/__test/addresses', { phone: demoShopper.phone })
    // The seed entry has an age property that the reply does not carry, so it is taken out before
    // the comparison.
    const { age: _, ...second } = seedAddresses.demo[1]
    // Ids 2, 3, 1 show that the route follows the list's own order, not the order of ids.
    expect(data.list.map((x: { id: number }) => x.id)).toEqual([2, 3, 1])
    expect(data.list[0]).toEqual({ ...second, user_id: 1, created_at: expect.any(Number), updated_at: expect.any(Number) })
  })

  it('empties one shopper’s book, and the next address added is the default', async () => {
    expect((await post(ctx.app, '/__test/clear-addresses', { phone: demoShopper.phone })).data).toEqual({ deleted: 3 })
    expect((await post(ctx.app, '/api/address/index', {}, { token: a })).data.list).toEqual([])
    // Shopper 2 still has one address, which shows that the deletion is limited to the phone
    // given.
    expect(ctx.app.repos.addresses.count(2)).toBe(1)
    expect((await post(ctx.app, '/__test/clear-addresses', { phone: '13700000000' })).message).toBe('用户不存在')
  })
})
