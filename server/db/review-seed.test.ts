/*
 * Checks the seeded reviews in a running app's database against the plan exported as demoReviews.
 * The first test covers the orders, the second their reviews and stored pictures, the third the
 * comments copied to each goods, and the last the storefront counts that seeding must not disturb.
 * The tests only read, so they do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest'
import { sniffPicture } from '../lib/upload'
import { useApp } from '../test/helper'
import { demoReviews } from './review-seed'
import { seedGoods } from './seed'

const ctx = useApp()
const all = <T>(sql: string, ...args: unknown[]) => ctx.app.db.sql.prepare(sql).all(...args) as T[]
const DAY = 24 * 3600 * 1000

interface Row {
  id: number
  type: number
  group_status: number
  pay_status: number
  refund_status: number
  delivery_status: number
  comment_status: number
  user_id: number
  created_at: number
  confirm_at: number
}

describe('the seeded reviews', () => {
  // A function, so the query runs inside a test and not while the suite is being collected.
  // Sorting by id gives the plain orders first and then the group ones, because every group id is
  // higher.
  const orders = () => all<Row>(`SELECT * FROM orders WHERE id IN (${[...demoReviews.plain, ...demoReviews.group].join(',')}) ORDER BY id`)

  it('are of the demo shopper’s received orders 101-115 (plain) and 121-125 (won group orders), made 30-60 days ago', () => {
    expect(demoReviews.plain).toEqual(Array.from({ length: 15 }, (_, i) => 101 + i))
    expect(demoReviews.group).toEqual([121, 122, 123, 124, 125])
    const now = Date.now()
    const rows = orders()
    expect(rows.map((o) => o.id)).toEqual([...demoReviews.plain, ...demoReviews.group])
    for (const o of rows) {
      const group = o.id > 120
      expect(o, `order ${o.id}`).toMatchObject({ user_id: 1, type: group ? 3 : 1, group_status: group ? 2 : 0, pay_status: 1, refund_status: 0, delivery_status: 2, comment_status: 1 })
      // Planned ages run from 59 down to 31 days for plain orders and from 58 to 34 for group
      // ones, plus an offset below 600 minutes. The oldest is therefore still under 60 days.
      expect(now - o.created_at).toBeGreaterThan(30 * DAY)
      expect(now - o.created_at).toBeLessThan(60 * DAY)
    }
    // Points orders among the plain ones.
    expect(all<{ n: number }>(`SELECT COUNT(*) AS n FROM orders WHERE id BETWEEN 101 AND 115 AND pay_channel = 4 AND kind = 2`)[0].n).toBeGreaterThan(0)
  })

  it('give each order one review as the facts say, after its receipt, with its own PNG pictures', () => {
    const reviews = all<{ order_id: number; comment: string; service_score: number; is_hidden: number; imgs: string; created_at: number }>(
      'SELECT * FROM order_reviews WHERE user_id = 1 ORDER BY order_id',
    )
    const confirmed = new Map(orders().map((o) => [o.id, o.confirm_at]))
    expect(reviews.map((r) => r.order_id)).toEqual([...demoReviews.plain, ...demoReviews.group])
    const bytes: string[] = []
    for (const r of reviews) {
      expect(r.comment).toBe(demoReviews.text[r.order_id])
      expect(r.service_score).toBe(demoReviews.score[r.order_id])
      expect(r.is_hidden).toBe(demoReviews.anonymous.includes(r.order_id as never) ? 1 : 0)
      // The seed confirms receipt four days after creation and dates the review five hours after
      // that.
      expect(r.created_at).toBeGreaterThan(confirmed.get(r.order_id)!)
      const imgs = JSON.parse(r.imgs) as string[]
      expect(imgs.length, `order ${r.order_id}`).toBe(demoReviews.pictures[r.order_id] ?? 0)
      for (const p of imgs) {
        // Uploads are stored under the bare file name, so the public prefix has to come off before
        // the lookup.
        const u = ctx.app.repos.uploads.byName(p.replace('/uploads/u/', ''))!
        expect(u).toMatchObject({ user_id: 1, mime: 'image/png' })
        expect(sniffPicture(u.bytes)).toBe('image/png')
        bytes.push(u.bytes.toString('base64'))
      }
    }
    // The bytes were turned into base64 because a Set compares Buffers by identity and would find
    // even equal pictures distinct.
    expect(new Set(bytes).size).toBe(bytes.length)
    expect(Object.values(demoReviews.pictures).every((n) => n >= 1 && n <= 3)).toBe(true)
    expect(new Set(reviews.map((r) => r.service_score)).size).toBeGreaterThanOrEqual(4)
    expect(demoReviews.anonymous.some((id) => id < 120) && demoReviews.anonymous.some((id) => id > 120)).toBe(true)
    expect(demoReviews.withPictures.some((id) => id > 120)).toBe(true)
  })

  it('give each goods of a reviewed order a visible comment carrying the review', () => {
    const comments = all<{ goods_id: number; order_id: number; user_id: number; comment: string; imgs: string; is_hidden: number; status: number }>(
      'SELECT * FROM goods_comments WHERE order_id IS NOT NULL ORDER BY order_id, id',
    )
    // Grouping folds several lines of one goods into a single expected comment, and MIN(id) keeps
    // the order in which the goods first appear in the order, which is also how the seed inserts
    // them.
    const expected = all<{ order_id: number; goods_id: number }>(
      `SELECT order_id, goods_id FROM order_items WHERE order_id IN (SELECT order_id FROM order_reviews) GROUP BY order_id, goods_id ORDER BY order_id, MIN(id)`,
    )
    expect(comments.map((c) => ({ order_id: c.order_id, goods_id: c.goods_id }))).toEqual(expected)
    const reviews = new Map(all<{ order_id: number; comment: string; imgs: string; is_hidden: number }>('SELECT * FROM order_reviews').map((r) => [r.order_id, r]))
    for (const c of comments) {
      const r = reviews.get(c.order_id)!
      expect(c).toMatchObject({ user_id: 1, comment: r.comment, imgs: r.imgs, is_hidden: r.is_hidden, status: 1 })
    }
    // The numeric comparator matters: the default sort compares text and would put 10 and 11
    // before 4.
    expect([...new Set(comments.map((c) => c.goods_id))].sort((x, y) => x - y)).toEqual(demoReviews.goods)
    // An order of two goods gives two comments.
    expect(comments.length).toBeGreaterThan(reviews.size)
  })

  it('leave the storefront’s review counts as they were', () => {
    const c = ctx.app.repos.catalogue
    expect(c.reviewCount(seedGoods.range.id)).toBe(seedGoods.range.reviews)
    expect(c.reviewCount(seedGoods.manyReviews.id)).toBe(seedGoods.manyReviews.reviews)
    expect(c.reviewCount(seedGoods.noReviews.id)).toBe(0)
  })
})
