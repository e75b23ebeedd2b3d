/*
 * Checks the coupon list over the API and the coupon repository by direct calls, signing both
 * shoppers in once for all tests. The stored rows link the tests: the paging test expects the
 * second shopper to hold a single coupon, and the state test then inserts four more for that
 * shopper. The last block spends one of the demo shopper's usable coupons, which the earlier tests
 * still expect to be unused. Keep that order when adding tests.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { secondShopper, seedCoupons } from '../db/seed'
import { chinaToday } from '../lib/coupon-state'
import { restoreAddressBook } from '../test/address-fixtures'
import { post, signIn, useApp } from '../test/helper'

const ctx = useApp()
let a = '' // the demo shopper
let b = '' // the second shopper

beforeAll(async () => {
  a = await signIn(ctx.app)
  b = await signIn(ctx.app, secondShopper.phone, secondShopper.password)
})

beforeEach(() => restoreAddressBook(ctx.app))

type Coupon = { id: number; num: string; name_note: string; end_at: string; status: number }
const page = (body: unknown, token = a) => post<{ list: { data: Coupon[]; last_page: number } }>(ctx.app, '/api/lotterydraw/coupon_list', body, { token })
const DAY = 24 * 3600 * 1000

describe('/api/lotterydraw/coupon_list', () => {
  it('needs a valid token', async () => {
    expect(await page({ page: 1, limt: 10 }, 'not-a-token')).toMatchObject({ code: 403, message: '请先登录' })
  })

  it('pages every coupon of the shopper, newest first, whatever its state', async () => {
    // 25 coupons at ten a page give 10, 10 and 5. Page 4 lies past the end: it answers with an
    // empty list, not an error, and still reports last_page 3.
    const pages = await Promise.all([1, 2, 3, 4].map((n) => page({ page: n, limt: 10 })))
    expect(pages.map((r) => r.data?.list.last_page)).toEqual([3, 3, 3, 3])
    expect(pages.map((r) => r.data?.list.data.length)).toEqual([10, 10, 5, 0])
    // Joining the pages in order shows that no coupon is skipped or repeated where one page ends
    // and the next begins.
    expect(pages.flatMap((r) => r.data!.list.data.map((c) => c.id))).toEqual(seedCoupons.demoListed)
    expect(pages[0].data!.list.data[0]).toEqual({ id: seedCoupons.ten, num: '10.00', name_note: '新人专享券', end_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), status: 0 })

    // Nothing sent: the first page of ten.
    expect((await page(undefined)).data?.list.data.map((c) => c.id)).toEqual(seedCoupons.demoListed.slice(0, 10))
    expect((await page({ page: 1, limt: 50 }, b)).data?.list).toEqual({ data: [expect.objectContaining({ id: seedCoupons.second.id, num: '5.00', status: 0 })], last_page: 1 })
  })

  it('gives each coupon its state now: used, expired (stored so or past its last day), else usable', async () => {
    const all = (await page({ page: 1, limt: 50 })).data!.list.data
    const state = new Map(all.map((c) => [c.id, c.status]))
    for (const id of seedCoupons.used) expect(state.get(id), `coupon ${id}`).toBe(1)
    for (const id of seedCoupons.expired) expect(state.get(id), `coupon ${id}`).toBe(2)
    for (const id of seedCoupons.usable) expect(state.get(id), `coupon ${id}`).toBe(0)
    expect(all.filter((c) => c.status === 0).map((c) => c.num)).toEqual(expect.arrayContaining(['5.00', '10.00', '100.00']))

    const now = Date.now()
    const repo = ctx.app.repos.coupons
    // The amount goes in as hundredths, so 101 is listed as '1.01'; the different amounts let the
    // assertion below tell the four rows apart.
    const add = (end_at: string, status: number, num: number) => repo.insert(2, { num, name_note: '测试券', end_at, status }, now)
    // A coupon ending today is still usable, and one that ended yesterday reads as expired
    // although stored with status 0. A stored 1 or 2 stands even when the last day is still ahead.
    add(chinaToday(now), 0, 101)
    add(chinaToday(now - DAY), 0, 102)
    add(chinaToday(now + DAY), 1, 103)
    add(chinaToday(now + DAY), 2, 104)
    const theirs = (await page({ page: 1, limt: 10 }, b)).data!.list.data
    expect(theirs.map((c) => [c.num, c.status])).toEqual([['1.04', 2], ['1.03', 1], ['1.02', 2], ['1.01', 0], ['5.00', 0]])
    // The count checkout shows agrees with the list.
    expect(repo.usableCount(2, now)).toBe(2)
    // The four inserts belong to shopper 2, so the demo shopper's count must still equal the
    // seeded one.
    expect(repo.usableCount(1, now)).toBe(seedCoupons.usable.length)
  })

  it.each([
    [{ page: 0, limt: 10 }, '页码格式错误'],
    [{ page: 1, limt: 0 }, '每页数量格式错误'],
    [{ page: 1, limt: 51 }, '每页数量格式错误'],
    [{ page: '1', limt: 10 }, '页码格式错误'],
  ])('refuses %j', async (body, message) => {
    expect(await page(body)).toMatchObject({ code: 400, message })
  })
})

describe('coupons.markUsed', () => {
  it('uses a coupon once, only the shopper’s own and only while usable', () => {
    const repo = ctx.app.repos.coupons
    expect(repo.markUsed(2, seedCoupons.ten, 1)).toBe(false)
    expect(repo.markUsed(1, seedCoupons.expired[0], 1)).toBe(false)
    expect(repo.markUsed(1, seedCoupons.ten, 7)).toBe(true)
    // The second use is refused and must not replace the first order: the row read next still
    // names order 7, not 8.
    expect(repo.markUsed(1, seedCoupons.ten, 8)).toBe(false)
    expect(repo.own(1, seedCoupons.ten)).toMatchObject({ status: 1, used_order_id: 7 })
    expect(repo.own(2, seedCoupons.ten)).toBeUndefined()
  })
})
