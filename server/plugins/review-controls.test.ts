/*
 * Checks the review controls against the seeded review constants and against the review logs a
 * shopper sees in the app. The tests compare exact counts and id lists, so the data is reset after
 * each one; reviews grown in one test would otherwise be counted in the next. The growing test
 * goes all the way round: it creates orders through the control, looks them up in the repository,
 * reads them back as a signed-in shopper and fetches one of their pictures.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { demoReviews } from '../db/review-seed'
import { demoShopper, secondShopper } from '../db/seed'
import { post, PUBLIC_URL, signIn, useApp } from '../test/helper'

const ctx = useApp()
afterEach(async () => {
  await post(ctx.app, '/__test/reset')
})

/**
 * The part of a stored review these tests read. Pictures arrive as lists, already parsed from the
 * stored JSON text.
 */
type Stored = { order_id: number; order_type: number; comment: string; imgs: string[]; goods_comments: { goods_id: number; imgs: string[] }[] }

describe('/__test/reviews', () => {
  it('lists the shopper’s reviews as stored, newest first, with the goods comments they gave', async () => {
    const r = await post<{ list: Stored[] }>(ctx.app, '/__test/reviews', { phone: demoShopper.phone })
    const list = r.data!.list
    // Sorted by id, so this compares which reviews are there. The plain ids followed by the group
    // ids must themselves be ascending, which a change to the seed has to keep.
    expect(list.map((x) => x.order_id).sort((x, y) => x - y)).toEqual([...demoReviews.plain, ...demoReviews.group])
    const newest = list.find((x) => x.order_id === demoReviews.newestPlain)!
    expect(newest).toMatchObject({ order_type: 1, comment: demoReviews.text[demoReviews.newestPlain] })
    const pictured = list.find((x) => x.order_id === demoReviews.withPictures[0])!
    expect(pictured.imgs).toHaveLength(demoReviews.pictures[pictured.order_id])
    // Comparing the JSON text covers both the addresses and their order: each goods comment
    // carries the same pictures as its review.
    expect(pictured.goods_comments.every((c) => JSON.stringify(c.imgs) === JSON.stringify(pictured.imgs))).toBe(true)
    // A known shopper without reviews gets an empty list, while an unknown phone gets 404.
    expect((await post(ctx.app, '/__test/reviews', { phone: secondShopper.phone })).data).toEqual({ list: [] })
  })

  it('refuses an unknown phone', async () => {
    expect(await post(ctx.app, '/__test/reviews', { phone: '10000000000' })).toMatchObject({ code: 404, message: '用户不存在' })
  })
})

describe('/__test/grow-reviews', () => {
  it('gives the shopper that many reviewed plain orders, listed after the seeded reviews with their pictures served', async () => {
    const r = await post<{ order_ids: number[] }>(ctx.app, '/__test/grow-reviews', { phone: demoShopper.phone, count: 12, pictures: 3 })
    expect(r.code).toBe(200)
    const ids = r.data!.order_ids
    expect(ids).toHaveLength(12)
    // The id 1 is the demo shopper's. The statuses are those of a paid, received and reviewed
    // order.
    for (const id of ids) expect(ctx.app.repos.orders.orderById(id)).toMatchObject({ user_id: 1, type: 1, pay_status: 1, delivery_status: 2, comment_status: 1 })

    const token = await signIn(ctx.app)
    // A page of 50 holds the seeded plain reviews and the twelve new ones together, so one call is
    // enough.
    const log = (await post(ctx.app, '/api/order/comment_log', { page: 1, limt: 50 }, { token })).data.list
    expect(log.data).toHaveLength(demoReviews.plain.length + 12)
    // Grown reviews are older than the seeded ones, so cutting off as many entries as there are
    // seeded plain reviews leaves just the grown ones.
    const grown = log.data.slice(demoReviews.plain.length) as { img: string[]; order_items: unknown[] }[]
    const pictures = grown.flatMap((e) => e.img)
    expect(grown.every((e) => e.img.length === 3 && e.order_items.length === 1)).toBe(true)
    // Twelve reviews with three pictures each give 36 addresses. The set keeps its full size only
    // if no two reviews share a picture.
    expect(new Set(pictures).size).toBe(36)
    // `inject` is given a path, so the public origin is cut off the front. Index 35 is the last of
    // the 36 pictures.
    const res = await ctx.app.inject({ method: 'GET', url: pictures[35].slice(PUBLIC_URL.length) })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
    // The group log is left alone.
    expect((await post(ctx.app, '/api/team_order/comment_log', { page: 1, limt: 50 }, { token })).data.list.data).toHaveLength(demoReviews.group.length)
  })

  it.each([
    [{ phone: demoShopper.phone, count: 501 }, 'count格式错误'],
    [{ phone: demoShopper.phone, count: 0 }, 'count格式错误'],
    [{ phone: demoShopper.phone, count: 1, pictures: 10 }, 'pictures格式错误'],
    [{ phone: '10000000000', count: 1 }, '用户不存在'],
  ])('refuses %j', async (body, message) => {
    // The first three bodies break a schema limit, 501 being one above the most allowed. The last
    // passes the schema and fails at the user lookup.
    expect(await post(ctx.app, '/__test/grow-reviews', body)).toMatchObject({ message })
  })
})
