/*
 * Covers writing a review of an order and reading one's own reviews back, on the plain and the
 * group endpoints. Orders are inserted straight into the database in the state a case needs, then
 * reviewed over HTTP, and the outcome is read from the repositories, raw row counts and the public
 * goods endpoints. All tests share one database: the second shopper does the writing, while the
 * first shopper's seeded reviews must stay as they are for the paging tests to match the seed.
 * Refusals are checked by comparing snapshots taken before and after the call.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { insertSeedOrder, type SeedOrder } from '../db/order-seed-kit'
import { demoReviews } from '../db/review-seed'
import { demoShopper, secondShopper } from '../db/seed'
import { logoPng } from '../media'
import { dateTime } from '../lib/format'
import { post, PUBLIC_URL, signIn, useApp } from '../test/helper'

const ctx = useApp()
let a = '' // the demo shopper: only its seeded reviews, never written to here
let b = '' // the second shopper: writes the reviews of these tests
/**
 * Ids of the shoppers behind tokens a and b. Orders are made for B and reviews are sent with token
 * b by default, so the two have to stay in step.
 */
const A = 1
const B = 2
const DAY = 24 * 3600 * 1000

beforeAll(async () => {
  a = await signIn(ctx.app)
  b = await signIn(ctx.app, secondShopper.phone, secondShopper.password)
})

const png = logoPng()
/**
 * Eleven bytes, not a whole picture, yet enough to be accepted as a JPEG and stored under a .jpg
 * name in the first test.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0])
const dataUrl = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`
const pngUrl = dataUrl('image/png', png)

/** A paid, received, unreviewed order of the second shopper unless told otherwise. */
const order = (o: Partial<SeedOrder> = {}) =>
  insertSeedOrder(ctx.app.db.sql, {
    userId: B,
    lines: [{ specId: 8, num: 1 }],
    payChannel: 5,
    payStatus: 1,
    deliveryStatus: 2,
    createdAt: Date.now() - 3 * DAY,
    payAt: Date.now() - 3 * DAY,
    deliveryAt: Date.now() - 2 * DAY,
    confirmAt: Date.now() - DAY,
    ...o,
  })

/**
 * The body is spread last, so a case can override any default. A field given as undefined
 * disappears when the body is turned into JSON, which is how the cases leave a field out.
 */
const review = (body: Record<string, unknown>, { token = b, team = false } = {}) =>
  post(ctx.app, `/api/${team ? 'team_order' : 'order'}/buy_order_comment`, { comments: '很好吃', service_score: 5, is_hidden: 0, imgs: [], ...body }, { token })
const log = (body: Record<string, unknown>, { token = b, team = false } = {}) =>
  post(ctx.app, `/api/${team ? 'team_order' : 'order'}/comment_log`, { page: 1, limt: 10, ...body }, { token })

const row = (id: number) => ctx.app.db.sql.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, unknown>
const count = (sql: string, ...args: unknown[]) => ctx.app.db.sql.prepare(sql).pluck().get(...args) as number
/**
 * Row counts of the three tables a review writes to. Equal counts before and after a refused call
 * mean that no review, goods comment or picture was left behind.
 */
const stored = () => ({
  reviews: count('SELECT COUNT(*) FROM order_reviews'),
  comments: count('SELECT COUNT(*) FROM goods_comments'),
  uploads: count('SELECT COUNT(*) FROM uploads'),
})

/**
 * Fetches a picture by the address a client would get: it must begin with the public URL, which is
 * cut off so that the path can be injected into the app without a network.
 */
async function get(url: string) {
  expect(url.startsWith(`${PUBLIC_URL}/`), url).toBe(true)
  return ctx.app.inject({ method: 'GET', url: url.slice(PUBLIC_URL.length) })
}

describe('buy_order_comment', () => {
  it('stores the review, its pictures and one visible comment per goods of the order, and changes nothing else', async () => {
    // Two lines of goods 5 and one of goods 4: two goods comments.
    const id = order({ lines: [{ specId: 9, num: 1 }, { specId: 8, num: 2 }, { specId: 10, num: 1 }] })
    // These snapshots are taken after the order is inserted, so what differs later is the work of
    // the review alone.
    const before = row(id)
    const wallet = ctx.app.repos.users.byId(B)!
    const others = ctx.app.db.sql.prepare('SELECT * FROM orders WHERE id != ? ORDER BY id').all(id)

    // The id goes in as a string and the text with blanks around it; the text must come back
    // trimmed.
    const r = await review({ order_id: String(id), comments: '  姜茶很香，木耳也不错  ', service_score: 4, imgs: [pngUrl, dataUrl('image/jpeg', jpeg)] })
    expect(r).toMatchObject({ code: 200, message: '评价成功', data: null })

    // Compares the complete row, so a change to any column other than comment_status fails.
    expect(row(id)).toEqual({ ...before, comment_status: 1 })
    expect(ctx.app.db.sql.prepare('SELECT * FROM orders WHERE id != ? ORDER BY id').all(id)).toEqual(others)
    expect(ctx.app.repos.users.byId(B)).toMatchObject({ balance: wallet.balance, points: wallet.points })

    const saved = ctx.app.repos.reviews.byOrder(id)!
    expect(saved).toMatchObject({ user_id: B, comment: '姜茶很香，木耳也不错', service_score: 4, is_hidden: 0 })
    const imgs = JSON.parse(saved.imgs) as string[]
    expect(imgs).toEqual([expect.stringMatching(/^\/uploads\/u\/[0-9a-f]{24}\.png$/), expect.stringMatching(/^\/uploads\/u\/[0-9a-f]{24}\.jpg$/)])

    const comments = ctx.app.repos.reviews.goodsCommentsOf(id)
    // The ids are expected in this order and not sorted: 5 before 4 here, but 4 before 5 for the
    // order of specs 8 and 9 in the test with two simultaneous reviews.
    expect(comments.map((c) => c.goods_id)).toEqual([5, 4])
    for (const c of comments) {
      // Each goods comment repeats the review's text, time and picture paths, so the two records
      // must be written with the same values.
      expect(c).toMatchObject({ user_id: B, order_id: id, comment: '姜茶很香，木耳也不错', is_hidden: 0, status: 1, created_at: saved.created_at })
      expect(JSON.parse(c.imgs)).toEqual(imgs)
    }

    // The goods detail shows it first, under the shopper's own name and picture.
    const detail = (await post(ctx.app, '/api/goods/index', { goods_id: 4 }, { token: a })).data.goods
    // Read with the other shopper's token. The exact comparison also rules out extra fields, such
    // as the author's id.
    expect(detail.goods_comments[0]).toEqual({
      avatar: `${PUBLIC_URL}/uploads/avatar/2.svg`,
      nickname: secondShopper.nickname,
      created_at: dateTime(saved.created_at),
      comment: '姜茶很香，木耳也不错',
      imgs: imgs.map((p) => PUBLIC_URL + p),
    })
  })

  it('shows an anonymous review under a masked name and the default picture to everyone, and as their own to the shopper', async () => {
    const id = order({ lines: [{ specId: 12, num: 1 }] })
    expect((await review({ order_id: id, comments: '匿名评价一下', is_hidden: 1 })).code).toBe(200)
    expect(ctx.app.repos.reviews.goodsCommentsOf(id)).toEqual([expect.objectContaining({ goods_id: 5, is_hidden: 1 })])

    const list = (await post(ctx.app, '/api/goods/comment_log', { goods_id: 5, page: 1, limt: 50 }, { token: a })).data.list.data
    // Found by its text, because the goods may have other comments; the text must therefore stay
    // unique among them.
    const shown = list.find((c: { comment: string }) => c.comment === '匿名评价一下')
    // The mask keeps the first and last characters with three stars between, whatever the length:
    // 禾木集新朋友 becomes 禾***友.
    expect(shown).toMatchObject({ avatar: '', nickname: '禾***友' })
    // Searches the entry as a whole, so the real name may not slip out through some other field
    // either.
    expect(JSON.stringify(shown)).not.toContain(secondShopper.nickname)
    const head = (await post(ctx.app, '/api/goods/index', { goods_id: 5 }, { token: a })).data.goods.goods_comments[0]
    expect(head).toMatchObject({ comment: '匿名评价一下', avatar: '', nickname: '禾***友' })

    expect((await log({})).data.list.data[0]).toMatchObject({ comment: '匿名评价一下', user: { nickname: secondShopper.nickname } })
  })

  // An orange takes two UTF-16 units, so a limit checked with the string's length would see 1000
  // and refuse the second text.
  it.each([
    ['500 characters', '好'.repeat(500)],
    ['500 characters outside the basic plane (1000 UTF-16 units)', '🍊'.repeat(500)],
  ])('takes a text of %s', async (_, comments) => {
    const id = order()
    expect(await review({ order_id: id, comments })).toMatchObject({ code: 200 })
    expect(ctx.app.repos.reviews.byOrder(id)?.comment).toBe(comments)
  })

  it('takes pictures of a megabyte each inside the request', async () => {
    const id = order()
    // The PNG is followed by 1 MiB of zero bytes. Base64 adds a third, so two of them make a body
    // of about 2.8 million characters, well above Fastify's default limit of 1 MiB; the route
    // needs its own larger bodyLimit.
    const big = dataUrl('image/png', Buffer.concat([png, Buffer.alloc(1024 * 1024)]))
    expect(await review({ order_id: id, imgs: [big, big] })).toMatchObject({ code: 200 })
    expect(JSON.parse(ctx.app.repos.reviews.byOrder(id)!.imgs)).toHaveLength(2)
  })

  it('takes a won group order on both endpoints, and a plain order only on the plain one', async () => {
    const group = { type: 3 as const, groupStatus: 2, lines: [{ specId: 22, num: 1 }] }
    // Every call gets an order of its own, since an order can be reviewed once.
    expect(await review({ order_id: order(group) }, { team: true })).toMatchObject({ code: 200 })
    expect(await review({ order_id: order(group) })).toMatchObject({ code: 200 })
    expect(await review({ order_id: order() }, { team: true })).toMatchObject({ code: 400, message: '订单不存在' })
  })

  // Both files carry a script, which a browser could run if they were stored and then served from
  // the shop's own address.
  const svg = dataUrl('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'))
  const html = dataUrl('text/html', Buffer.from('<html><body><script>alert(1)</script></body></html>'))
  // Columns: name, order maker, body overrides, expected message, endpoint. The orders are made by
  // functions because this table is built while tests are being collected, before the hooks have
  // run. A maker that returns 0 stands for no order; those rows supply their own order_id.
  it.each<[string, () => number, Record<string, unknown>, string, { team?: boolean }?]>([
    ['another shopper’s order', () => order({ userId: A }), {}, '订单不存在'],
    ['an unknown order', () => 999_999, {}, '订单不存在'],
    ['a plain order on the group endpoint', () => order(), {}, '订单不存在', { team: true }],
    ['an unpaid order', () => order({ payStatus: 0, deliveryStatus: 0 }), {}, '订单未完成，暂不能评价'],
    ['a shipped, not received order', () => order({ deliveryStatus: 1 }), {}, '订单未完成，暂不能评价'],
    ['a paid, unshipped order', () => order({ deliveryStatus: 0 }), {}, '订单未完成，暂不能评价'],
    ['a cancelled order', () => order({ payStatus: 4, deliveryStatus: 0 }), {}, '订单未完成，暂不能评价'],
    ['an open group order', () => order({ type: 3, groupStatus: 0, payStatus: 1, deliveryStatus: 0, lines: [{ specId: 22, num: 1 }] }), {}, '订单未完成，暂不能评价', { team: true }],
    ['an order reviewed already', () => order({ commentStatus: 1 }), {}, '该订单已评价'],
    ['an empty text', () => order(), { comments: '' }, '请输入评论内容'],
    ['a text of blanks only', () => order(), { comments: ' \n\t　' }, '请输入评论内容'],
    ['no text', () => order(), { comments: undefined }, '请输入评论内容'],
    ['501 characters', () => order(), { comments: '好'.repeat(501) }, '评论内容不能超过500个字'],
    ['score 6', () => order(), { service_score: 6 }, '评分格式错误'],
    ['score -1', () => order(), { service_score: -1 }, '评分格式错误'],
    ['a fractional score', () => order(), { service_score: 4.5 }, '评分格式错误'],
    ['is_hidden 2', () => order(), { is_hidden: 2 }, '匿名格式错误'],
    ['is_hidden as text', () => order(), { is_hidden: '1' }, '匿名格式错误'],
    ['10 pictures', () => order(), { imgs: Array(10).fill(pngUrl) }, '最多上传9张图片'],
    ['an SVG data URL', () => order(), { imgs: [pngUrl, svg] }, '图片仅支持jpg、png格式'],
    ['an HTML data URL', () => order(), { imgs: [html] }, '图片仅支持jpg、png格式'],
    ['a picture address instead of data', () => order(), { imgs: ['https://example.com/a.png'] }, '图片格式错误'],
    ['pictures that are not texts', () => order(), { imgs: [1] }, '图片格式错误'],
    ['an order id of letters', () => 0, { order_id: 'abc' }, '订单格式错误'],
    ['no order id', () => 0, { order_id: undefined }, '请输入订单'],
  ])('refuses %s and stores nothing', async (_, make, body, message, opts = {}) => {
    // The order has to exist before the snapshot, so that its insertion is not taken for an effect
    // of the review.
    const id = make()
    const before = { ...stored(), order: id > 0 ? row(id) : undefined }
    // The overrides come after order_id, so a row can replace it with letters or drop it.
    const r = await review({ order_id: id, ...body }, { team: opts.team })
    expect(r).toMatchObject({ code: 400, message, data: null })
    // Uploads count too: with a good PNG followed by an SVG, the PNG must not stay behind.
    expect({ ...stored(), order: id > 0 ? row(id) : undefined }).toEqual(before)
  })

  it('gives two reviews of one order sent at once one review', async () => {
    const id = order({ lines: [{ specId: 8, num: 1 }, { specId: 9, num: 1 }] })
    // Both requests are started before either is awaited, so they compete for the same order.
    const [r1, r2] = await Promise.all([review({ order_id: id, comments: '第一条', imgs: [pngUrl] }), review({ order_id: id, comments: '第二条', imgs: [pngUrl] })])
    // Either one may win, hence the sort; the loser must get the message for an order already
    // reviewed.
    expect([r1.code, r2.code].sort()).toEqual([200, 400])
    expect([r1, r2].find((r) => r.code === 400)?.message).toBe('该订单已评价')
    expect(count('SELECT COUNT(*) FROM order_reviews WHERE order_id = ?', id)).toBe(1)
    // One comment per goods and one picture: nothing of the losing request was added to the
    // winner's.
    expect(ctx.app.repos.reviews.goodsCommentsOf(id).map((c) => c.goods_id)).toEqual([4, 5])
    expect(JSON.parse(ctx.app.repos.reviews.byOrder(id)!.imgs)).toHaveLength(1)
  })

  it('keeps one review per order even when the order reads unreviewed again', async () => {
    const id = order()
    expect((await review({ order_id: id })).code).toBe(200)
    // Puts the flag back so that it cannot be what causes the refusal; the stored review itself
    // has to block a second one.
    ctx.app.db.sql.prepare('UPDATE orders SET comment_status = 0 WHERE id = ?').run(id)
    const before = stored()
    expect(await review({ order_id: id, imgs: [pngUrl] })).toMatchObject({ code: 400, message: '该订单已评价' })
    expect(stored()).toEqual(before)
    // The refused call must not set the flag again as a side effect.
    expect(row(id).comment_status).toBe(0)
  })
})

describe('comment_log', () => {
  type Entry = { id: number; user: { avatar: string; nickname: string }; created_at: string; comment: string; img: string[]; order_items: { goods_img: string; goods_name: string; spec_name: string; goods_num: number }[] }
  // Log entries carry the review's id but no order id, so the order is looked up to compare with
  // the seed lists.
  const orderOf = (reviewId: number) => count('SELECT order_id FROM order_reviews WHERE id = ?', reviewId)

  it('pages the demo shopper’s plain reviews newest first, with served pictures and what the order bought', async () => {
    const p1 = await log({ page: 1, limt: 10 }, { token: a })
    const p2 = await log({ page: 2, limt: 10 }, { token: a })
    // Two pages at ten a page means 11 to 20 seeded plain reviews; a seed outside that range
    // breaks this line.
    expect([p1.data.list.last_page, p2.data.list.last_page]).toEqual([2, 2])
    const entries: Entry[] = [...p1.data.list.data, ...p2.data.list.data]
    // The seed lists orders oldest first. The copy matters because reverse changes an array in
    // place and would disturb the seed for later tests.
    expect(entries.map((e) => orderOf(e.id))).toEqual([...demoReviews.plain].reverse())
    const times = entries.map((e) => e.created_at)
    // Times in this format sort as text in the same order as in time, so no parsing is needed.
    expect(times).toEqual([...times].sort().reverse())

    for (const e of entries) {
      const orderId = orderOf(e.id)
      expect(e).toEqual({
        id: expect.any(Number),
        user: { avatar: `${PUBLIC_URL}/uploads/avatar/1.svg`, nickname: demoShopper.nickname },
        created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        comment: demoReviews.text[orderId],
        img: expect.any(Array),
        order_items: ctx.app.repos.orders.items(orderId).map((i) => ({ goods_img: PUBLIC_URL + i.goods_img, goods_name: i.goods_name, spec_name: i.spec_name, goods_num: i.goods_num })),
      })
      // Orders without an entry in the seed's picture table are expected to have none.
      expect(e.img).toHaveLength(demoReviews.pictures[orderId] ?? 0)
    }
    const pictures = entries.flatMap((e) => e.img)
    expect(new Set(pictures).size).toBe(pictures.length)
    for (const url of pictures) {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      // nosniff keeps a browser from treating an uploaded file as some other type than the one
      // declared.
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  it('lists the group reviews on the group log only', async () => {
    // 50 is the largest page accepted, as 51 is refused below, and it fits each whole list on one
    // page.
    const team = await log({ limt: 50 }, { token: a, team: true })
    expect(team.data.list.last_page).toBe(1)
    expect(team.data.list.data.map((e: Entry) => orderOf(e.id))).toEqual([...demoReviews.group].reverse())
    const plain = await log({ limt: 50 }, { token: a })
    expect(plain.data.list.data.map((e: Entry) => orderOf(e.id))).toEqual([...demoReviews.plain].reverse())
  })

  it('puts a new review first in the log of its kind, whichever endpoint wrote it', async () => {
    const plainId = order({ lines: [{ specId: 9, num: 3 }] })
    const groupId = order({ type: 3, groupStatus: 2, lines: [{ specId: 23, num: 1 }] })
    await review({ order_id: plainId, comments: '新的普通评价', imgs: [pngUrl] })
    // Sent to the plain endpoint although the order is a group one: the log it lands in follows
    // the order's type, not the address used.
    await review({ order_id: groupId, comments: '新的拼团评价' })
    const plain: Entry = (await log({})).data.list.data[0]
    expect(plain).toMatchObject({ comment: '新的普通评价', order_items: [{ spec_name: '12袋', goods_num: 3 }] })
    expect((await get(plain.img[0])).headers['content-type']).toBe('image/png')
    expect((await log({ limt: 50 })).data.list.data.map((e: Entry) => e.comment)).not.toContain('新的拼团评价')
    expect((await log({}, { team: true })).data.list.data[0]).toMatchObject({ comment: '新的拼团评价', img: [] })
  })

  it('gives a shopper without reviews an empty first page of both logs', async () => {
    // Inserted directly and given a token by the repository, so no sign-in is involved. Id 90 must
    // stay free in the seed.
    ctx.app.db.sql
      .prepare("INSERT INTO users (id, phone, password_hash, nickname, invite_code, created_at) VALUES (90, '13700137000', '!', '新用户', 'HM9090', 0)")
      .run()
    const token = ctx.app.repos.tokens.issue(90, DAY)
    // An empty log still reports one page, not zero.
    expect((await log({}, { token })).data.list).toEqual({ data: [], last_page: 1 })
    expect((await log({}, { token, team: true })).data.list).toEqual({ data: [], last_page: 1 })
  })

  it.each([
    [{ page: 0 }, '页码格式错误'],
    [{ limt: 51 }, '每页数量格式错误'],
  ])('refuses %j', async (body, message) => {
    expect(await log(body)).toMatchObject({ code: 400, message })
  })
})

describe('sign-in', () => {
  // One body serves both kinds of endpoint, with paging for the logs and an order and text for
  // writing, so the refusal comes from the missing token and not from a missing field.
  it.each(['/api/order/buy_order_comment', '/api/team_order/buy_order_comment', '/api/order/comment_log', '/api/team_order/comment_log'])(
    '%s refuses a missing token with 403',
    async (url) => {
      expect(await post(ctx.app, url, { page: 1, limt: 10, order_id: 1, comments: 'x' })).toMatchObject({ code: 403, data: null })
    },
  )
})
