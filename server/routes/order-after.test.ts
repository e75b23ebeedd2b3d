/*
 * These tests drive the order routes over HTTP against an app with its demo data, then read the
 * replies and the tables behind them. Orders come from three places: the seeded history, rows
 * written straight into the table, and real checkouts where stock or a coupon must have been taken
 * first. Shopper calls carry a token got once in `beforeAll`, while service desk moves go through
 * `/__test/desk/`. Tests share one database, so they compare stock, balances and uploads with a
 * reading taken just before the move. The list tests build a second app, because they count exact
 * rows.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertSeedOrder, type SeedOrder } from '../db/order-seed-kit'
import { demoOrders, parcelJourney } from '../db/order-history-seed'
import { demoReviews } from '../db/review-seed'
import { demoGroupOrders as g } from '../db/group-order-seed'
import { secondShopper } from '../db/seed'
import { refundTypes } from '../lib/refund'
import { catalogue } from '../test/cart-fixtures'
import { build, post, PUBLIC_URL, signIn, useApp } from '../test/helper'
import { checkoutData } from '../test/order-fixtures'

/**
 * Shared by the tests up to the list block, so orders made in one test are still there in the
 * next. Take readings before and after a move rather than expecting absolute figures.
 */
const ctx = useApp()
let a = '' // the demo shopper
let b = '' // the second shopper
/**
 * User id of the demo shopper. It has to be the account behind token `a`: seeded orders are filed
 * under this id and then acted on with that token, and a mismatch would turn the replies into
 * 订单不存在.
 */
const A = 1

beforeAll(async () => {
  a = await signIn(ctx.app)
  b = await signIn(ctx.app, secondShopper.phone, secondShopper.password)
})

const DAY = 24 * 3600 * 1000

// Smallest PNG and JPEG starts; only their first bytes are looked at.
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')
const png = `data:image/png;base64,${PNG.toString('base64')}`
const svg = `data:image/svg+xml;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>').toString('base64')}`
const html = `data:text/html;base64,${Buffer.from('<html><script>alert(1)</script></html>').toString('base64')}`

/**
 * The default token applies when the argument is left out. An empty string is passed on as it is,
 * which is how the sign-in tests send a request without a session.
 */
const act = (path: string, orderId: unknown, token = a) => post(ctx.app, `/api/order/${path}`, { order_id: orderId }, { token })
const refundForm = { title: '仅退款', question: '不想要了', contents: '买错了', phone: '13800138000', img: [] as string[] }
/**
 * Starts from a form that would be accepted and lays `form` over it, so a refusal test names just
 * the field it spoils and the reply can be put down to that field.
 */
const applyRefund = (orderId: unknown, form: Partial<typeof refundForm> = {}, token = a) =>
  post(ctx.app, '/api/order/order_refund', { order_id: orderId, ...refundForm, ...form }, { token })
/**
 * Desk calls carry no shopper token; the order is picked by the id in the body alone.
 */
const desk = (path: string, body: Record<string, unknown>) => post(ctx.app, `/__test/desk/${path}`, body)

interface Stored {
  pay_status: number
  refund_status: number
  delivery_status: number
  comment_status: number
  pay_at: number | null
  delivery_at: number | null
  confirm_at: number | null
  refund_msg: string
}
const stored = (id: number) => ctx.app.db.stmt('SELECT * FROM orders WHERE id = ?').get(id) as Stored
/** pay, refund, delivery and comment status as four digits. */
const state = (id: number) => {
  const o = stored(id)
  // Each status takes one digit, in the order pay, refund, delivery, comment. A paid order whose
  // refund was refused (5) and which then shipped (1) reads 1510.
  return `${o.pay_status}${o.refund_status}${o.delivery_status}${o.comment_status}`
}

/**
 * Starts 100 days back and moves on a second per seeded order, so these orders get distinct,
 * rising creation times.
 */
let clock = Date.now() - 100 * DAY
/** An order written straight into the table (older than every seeded one), of the demo shopper unless told. */
function seeded(o: Partial<SeedOrder> = {}): number {
  clock += 1000
  // `o` is spread last, so a caller can replace any default, the lines and the creation time
  // included. Without overrides the order is unpaid, on channel 5, with one piece of spec 8.
  return insertSeedOrder(ctx.app.db.sql, { userId: A, payChannel: 5, lines: [{ specId: 8, num: 1 }], createdAt: clock, ...o })
}

/** An unpaid order made through checkout (it takes stock and the coupon): goods of its own, 1 line of `num`. */
async function checkoutOrder(opts: { num?: number; coupon?: number; channel?: number; note: string }) {
  // New goods with 20 in stock are made on each call, so no other test moves the stock counted
  // here. With `num` 3 the checkout leaves 17.
  const d = checkoutData(ctx.app)
  const c = catalogue(ctx.app).item({ type: 1 }, { price: 5000, stock: 20 })
  const couponId = opts.coupon ? d.coupon(A, { num: opts.coupon }) : undefined
  const r = await post(
    ctx.app,
    '/api/order/order_create',
    {
      buy_list: JSON.stringify([{ goods_id: c.goodsId, spec_id: c.specId, goods_num: opts.num ?? 1 }]),
      address_id: d.address(A),
      user_note: opts.note,
      pay_channel: opts.channel ?? 5,
      ...(couponId ? { coupon_code_id: couponId } : {}),
    },
    { token: a },
  )
  // Stops with the server's own message when the checkout fails; otherwise the test would break
  // further on while reading an order that isn't there.
  if (r.code !== 200) throw new Error(r.message)
  return { id: r.data.order.id as number, specId: c.specId, goodsId: c.goodsId, couponId }
}

// A full table of 17 states by 8 moves, 136 cases. A new state needs just its allowed moves, since
// the rest are expected to be refused. A new move must be added to `Action`, `run` and `refusals`,
// which the `Record` types enforce.
describe('the order moves', () => {
  // Every state an order can be in, and what each move makes of it; a move not named is refused.
  const states: Record<string, { order: Partial<SeedOrder>; allowed: Partial<Record<Action, string>> }> = {
    unpaid: { order: {}, allowed: { cancel: '4000' } },
    'unpaid points': { order: { payChannel: 4, lines: [{ specId: 15, num: 1 }] }, allowed: { cancel: '4000' } },
    'paid, unshipped': { order: { payStatus: 1 }, allowed: { refund: '1100', ship: '1010' } },
    'paid points, unshipped': { order: { payStatus: 1, payChannel: 4, lines: [{ specId: 16, num: 1 }] }, allowed: { ship: '1010' } },
    'won group, unshipped': { order: { payStatus: 1, type: 3, groupStatus: 2, lines: [{ specId: 22, num: 1 }] }, allowed: { ship: '1010' } },
    'open group, paid': { order: { payStatus: 1, type: 3, groupStatus: 0, lines: [{ specId: 22, num: 1 }] }, allowed: {} },
    'refund applied': { order: { payStatus: 1, refundStatus: 1 }, allowed: { withdraw: '1600', accept: '1200', refuse: '1500' } },
    'refund accepted': { order: { payStatus: 1, refundStatus: 2 }, allowed: { finish: '3200' } },
    'refund begun (pay_status 2)': { order: { payStatus: 2, refundStatus: 2 }, allowed: { finish: '3200' } },
    'refund refused': { order: { payStatus: 1, refundStatus: 5 }, allowed: { ship: '1510' } },
    'refund withdrawn': { order: { payStatus: 1, refundStatus: 6 }, allowed: { ship: '1610' } },
    shipped: { order: { payStatus: 1, deliveryStatus: 1 }, allowed: { confirm: '1020' } },
    'shipped after a refusal': { order: { payStatus: 1, refundStatus: 5, deliveryStatus: 1 }, allowed: { confirm: '1520' } },
    received: { order: { payStatus: 1, deliveryStatus: 2 }, allowed: {} },
    reviewed: { order: { payStatus: 1, deliveryStatus: 2, commentStatus: 1 }, allowed: {} },
    refunded: { order: { payStatus: 3, refundStatus: 2 }, allowed: {} },
    cancelled: { order: { payStatus: 4 }, allowed: {} },
  }
  type Action = 'cancel' | 'confirm' | 'refund' | 'withdraw' | 'ship' | 'accept' | 'refuse' | 'finish'
  // Shopper moves go through the public API and the last four through the desk, yet all take just
  // an order id, so one test body can run any of them.
  const run: Record<Action, (id: number) => ReturnType<typeof post>> = {
    cancel: (id) => act('order_cancel', id),
    confirm: (id) => act('order_confirm', id),
    refund: (id) => applyRefund(id),
    withdraw: (id) => act('order_refund_cancel', id),
    ship: (id) => desk('ship', { order_id: id }),
    accept: (id) => desk('refund-accept', { order_id: id }),
    refuse: (id) => desk('refund-refuse', { order_id: id, reason: '已打包' }),
    finish: (id) => desk('refund-finish', { order_id: id }),
  }
  // One message per move, the same from whichever state it is refused.
  const refusals: Record<Action, string> = {
    cancel: '当前订单不可取消',
    confirm: '当前订单不可确认收货',
    refund: '当前订单不可申请退款',
    withdraw: '当前订单不可撤销退款申请',
    ship: '当前订单不可发货',
    accept: '当前订单不可同意退款',
    refuse: '当前订单不可拒绝退款',
    finish: '当前订单不可完成退款',
  }
  // `to` is the four-digit state expected afterwards, or undefined where the state does not list
  // the move. 'paid, unshipped' yields refund → 1100, ship → 1010 and six cases with undefined,
  // which are the refusals.
  const cases = Object.entries(states).flatMap(([name, s]) =>
    (Object.keys(run) as Action[]).map((action) => ({ name, action, order: s.order, to: s.allowed[action] })),
  )

  it.each(cases)('$name, $action → $to', async ({ action, order, to }) => {
    // An application row is added in every case, even for an unpaid order, so a refused refund
    // move can't be blamed on a missing application. A first refund from 1000 still succeeds with
    // that row present, so it is the order's own state that decides.
    const id = seeded(order)
    // Refund moves act on the order's application.
    ctx.app.db.stmt(`INSERT INTO order_refunds (order_id, user_id, title, question, contents, phone, total, created_at, updated_at) VALUES (?, 1, '仅退款', '不想要了', '-', '13800138000', 100, 0, 0)`).run(id)
    // Read before the move, as a refusal must leave exactly these digits. Shipping an unpaid order
    // answers 当前订单不可发货 and the state stays 0000.
    const before = state(id)
    const r = await run[action](id)
    if (to) {
      expect(r).toMatchObject({ code: 200 })
      expect(state(id)).toBe(to)
    } else {
      expect(r).toMatchObject({ code: 400, message: refusals[action] })
      expect(state(id)).toBe(before)
    }
  })

  // Runs in the order a parcel travels: shipping writes `delivery_at` and the first journey event,
  // and receipt then fills `confirm_at`, which is checked to be null until that point. The bounds
  // allow equality because two steps can fall in the same millisecond.
  it('stamps shipping and receipt times and keeps the parcel events, newest first', async () => {
    const id = seeded({ payStatus: 1 })
    const t0 = Date.now()
    await desk('ship', { order_id: id })
    expect(stored(id).delivery_at).toBeGreaterThanOrEqual(t0)
    expect((await act('order_delivery_trace', id)).data.express_info.trace).toEqual([{ context: parcelJourney[0], time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }])
    expect(stored(id).confirm_at).toBeNull()
    expect(await act('order_confirm', id)).toMatchObject({ code: 200, message: '确认收货成功' })
    expect(stored(id).confirm_at).toBeGreaterThanOrEqual(stored(id).delivery_at!)
  })

  // Both requests are sent before either reply is awaited. One may win and the other must see the
  // changed order; a check and an update that could interleave would let both through.
  it('changes an order once when the same move arrives twice at once', async () => {
    const o = await checkoutOrder({ num: 3, note: 'twice' })
    const stock = checkoutData(ctx.app).specStock(o.specId)
    const replies = await Promise.all([act('order_cancel', o.id), act('order_cancel', o.id)])
    // Either call may come first, so the replies are sorted before comparing. The sort goes by
    // character code, which puts 取 ahead of 当.
    expect(replies.map((r) => r.message).sort()).toEqual(['取消成功', '当前订单不可取消'])
    // The checkout took 3 of 20, leaving 17, and one cancel brings back 20. A cancel carried out
    // twice would show 23.
    expect(checkoutData(ctx.app).specStock(o.specId)).toBe(stock + 3)

    // The same race for refund applications, where the harm would be a second row, so the rows are
    // counted as well as the reply codes.
    const paid = seeded({ payStatus: 1 })
    const applied = await Promise.all([applyRefund(paid), applyRefund(paid)])
    expect(applied.map((r) => r.code).sort()).toEqual([200, 400])
    expect((ctx.app.db.stmt('SELECT COUNT(*) AS n FROM order_refunds WHERE order_id = ?').get(paid) as { n: number }).n).toBe(1)
  })
})

describe('cancelling', () => {
  it('gives the stock and the coupon back', async () => {
    // The order must come from checkout: a row written straight into the table has used no coupon
    // that a cancel could release.
    const o = await checkoutOrder({ num: 2, coupon: 700, note: 'coupon back' })
    const d = checkoutData(ctx.app)
    // Taken after checkout, so the difference of 2 below is the cancel's doing. Stock is kept per
    // spec and per goods, and both counters have to rise together.
    const stock = { spec: d.specStock(o.specId), goods: d.goodsStock(o.goodsId) }
    expect(d.couponStatus(o.couponId!)).toBe(1)
    expect(await act('order_cancel', o.id)).toMatchObject({ code: 200, message: '取消成功' })
    expect(stored(o.id).pay_status).toBe(4)
    expect({ spec: d.specStock(o.specId), goods: d.goodsStock(o.goodsId) }).toEqual({ spec: stock.spec + 2, goods: stock.goods + 2 })
    // The coupon must lose its link to the order as well as return to status 0; checkout had set
    // it to 1.
    expect(ctx.app.db.stmt('SELECT status, used_order_id FROM coupons WHERE id = ?').get(o.couponId)).toEqual({ status: 0, used_order_id: null })
  })

  // The payment info is fetched while the order is still unpaid, since the same call is refused
  // after the cancel. This covers a shopper who cancels with a payment page still open.
  it('leaves no way to pay it: open payment info, the pay calls and the wallet are refused', async () => {
    const o = await checkoutOrder({ note: 'open intents' })
    const wechat = await act('order_pay', o.id)
    const alipay = await act('order_pay1', o.id)
    expect([wechat.data.result, alipay.data.result]).toEqual([expect.any(String), expect.any(String)])
    await act('order_cancel', o.id)

    // A payment notice that arrives late for either kind is answered with `paid: false`, and the
    // order must keep `pay_status` 4 and an empty `pay_at`.
    for (const [kind, text] of [['wechat', wechat.data.result], ['alipay', alipay.data.result]]) {
      expect(await post(ctx.app, '/sandbox/pay/notify', { kind, order_text: text })).toMatchObject({ message: '订单已取消', data: { paid: false } })
    }
    expect(await act('order_pay', o.id)).toMatchObject({ code: 400, message: '订单已取消' })
    expect(await post(ctx.app, '/api/order/order_pay2', { order_id: o.id, security: '123456' }, { token: a })).toMatchObject({ code: 400, message: '订单已取消' })
    expect(stored(o.id)).toMatchObject({ pay_status: 4, pay_at: null })
  })
})

// Where the money goes depends on the pay channel: of the three tried, channel 5 is credited to
// the balance, while 1 and 3 leave the balance alone. Stock comes back on all three.
describe('finishing a refund (service desk)', () => {
  it.each([
    { channel: 5, back: 3590 },
    { channel: 1, back: 0 },
    { channel: 3, back: 0 },
  ])('pay channel $channel: $back back to the balance, the stock back, pay_status 3', async ({ channel, back }) => {
    const d = checkoutData(ctx.app)
    const id = seeded({ payStatus: 1, refundStatus: 1, payChannel: channel, lines: [{ specId: 8, num: 2 }] })
    ctx.app.db.stmt(`INSERT INTO order_refunds (order_id, user_id, title, question, contents, phone, total, created_at, updated_at) VALUES (?, 1, '仅退款', '不想要了', '-', '13800138000', 1, 0, 0)`).run(id)
    const total = (ctx.app.db.stmt('SELECT total FROM orders WHERE id = ?').get(id) as { total: number }).total
    // Balance and stock are read after seeding and before the desk moves, because the wallet and
    // spec 8 are shared with other tests and just the change counts.
    const balance = d.wallet(A).balance
    const stock = d.specStock(8)
    // Finishing is allowed from refund status 2, and the order is seeded at 1, so the acceptance
    // has to come first.
    await desk('refund-accept', { order_id: id })
    expect(await desk('refund-finish', { order_id: id })).toMatchObject({ code: 200, data: { pay_status: 3 } })
    expect(d.wallet(A).balance - balance).toBe(back === 0 ? 0 : total)
    expect(d.specStock(8)).toBe(stock + 2)
    // The application has a status of its own, which ends at 3 together with the order's
    // `pay_status`.
    expect((ctx.app.db.stmt('SELECT status FROM order_refunds WHERE order_id = ?').get(id) as { status: number }).status).toBe(3)
    // Once: the second finish is refused and gives nothing more.
    expect(await desk('refund-finish', { order_id: id })).toMatchObject({ code: 400, message: '当前订单不可完成退款' })
    expect(d.wallet(A).balance - balance).toBe(back === 0 ? 0 : total)
    // A refund to the balance leaves one credit record; one paid back on the platform's side none.
    const sn = (ctx.app.db.stmt('SELECT out_trade_no FROM orders WHERE id = ?').get(id) as { out_trade_no: string }).out_trade_no
    // The note holds the order number, which singles out this order's records in a wallet other
    // tests also write to. Changing the note's wording in the refund code would make this query
    // come back empty.
    const records = ctx.app.db.stmt('SELECT score_type, status, num FROM wallet_logs WHERE note = ?').all(`订单退款 ${sn}`)
    expect(records).toEqual(back === 0 ? [] : [{ score_type: 0, status: 1, num: total }])
  })
})

describe('refund applications', () => {
  // The reply repeats the configured types unchanged, and the total is text with two decimals. The
  // bounds of 3 to 5 reasons guard the configuration itself, so adding a type or trimming its
  // reasons means changing this test.
  it('previews the configured types with their reasons and the order’s total', async () => {
    const r = await act('order_refund_preview', demoOrders.paid)
    expect(r.code).toBe(200)
    expect(r.data.result.total).toBe('65.80')
    expect(r.data.result.config.map((t: { label: string }) => t.label)).toEqual(expect.arrayContaining(['仅退款', '退货退款']))
    expect(r.data.result.config).toEqual(refundTypes)
    expect(r.data.result.config).toHaveLength(3)
    for (const t of r.data.result.config as { label: string; child: string[] }[]) {
      expect(t.child.length).toBeGreaterThanOrEqual(3)
      expect(t.child.length).toBeLessThanOrEqual(5)
    }
  })

  // A refused or withdrawn application counts as used up: the order can't be previewed for a
  // second one, just like an order that is unpaid, shipped, paid with points or bought in a group.
  it.each([
    ['points', demoOrders.paidPoints],
    ['group', demoOrders.groupWon],
    ['shipped', demoOrders.shipped],
    ['applied already', demoOrders.refundApplied],
    ['refused once', demoOrders.refundRefused],
    ['withdrawn', demoOrders.refundWithdrawn],
    ['unpaid', demoOrders.unpaid],
  ])('refuses the preview of a %s order', async (_, id) => {
    expect(await act('order_refund_preview', id)).toMatchObject({ code: 400, message: '当前订单不可申请退款' })
  })

  // Each row spoils the valid form in one respect. A reason has to belong to the chosen type, so
  // 商品与描述不符 fails under 仅退款. Pictures are judged by their bytes as well as by the declared type:
  // HTML labelled `image/png` gets the same refusal as an SVG.
  it.each([
    ['a title that is not configured', { title: '退差价' }, '退款类型错误'],
    ['a reason of another type', { title: '仅退款', question: '商品与描述不符' }, '退款原因错误'],
    ['no title', { title: '' }, '请输入退款类型'],
    ['no reason', { question: '' }, '请输入退款原因'],
    ['blank explanation', { contents: '   ' }, '请输入退货理由'],
    ['201 characters', { contents: '退'.repeat(201) }, '退货理由不能超过200个字'],
    ['no phone', { phone: '' }, '请输入联系电话'],
    ['an implausible phone', { phone: '12345' }, '联系电话格式错误'],
    ['7 pictures', { img: Array(7).fill(png) }, '最多上传6张图片'],
    ['an SVG data URL', { img: [png, svg] }, '图片仅支持jpg、png格式'],
    ['an HTML data URL', { img: [html] }, '图片仅支持jpg、png格式'],
    ['HTML bytes named a PNG', { img: [`data:image/png;base64,${Buffer.from('<html></html>').toString('base64')}`] }, '图片仅支持jpg、png格式'],
    ['text that is not Base64', { img: ['<b>hi</b>'] }, '图片格式错误'],
  ])('refuses %s and stores nothing', async (_, form, message) => {
    const id = seeded({ payStatus: 1 })
    // Uploads are counted around the call because other tests store pictures too. In the row with
    // a good PNG followed by an SVG, the good one must not be left behind either.
    const uploads = (ctx.app.db.stmt('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
    expect(await applyRefund(id, form as Partial<typeof refundForm>)).toMatchObject({ code: 400, message })
    expect(state(id)).toBe('1000')
    expect((ctx.app.db.stmt('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(uploads)
    expect(ctx.app.db.stmt('SELECT 1 FROM order_refunds WHERE order_id = ?').get(id)).toBeUndefined()
  })

  // The upper limits from the accepting side: 200 characters where 201 is refused, and six
  // pictures where seven are. The phone is a landline with a hyphen, so the format check must
  // allow more than mobile numbers.
  it('accepts 200 characters and six PNGs, stores them and the detail names them; each is served as image/png with nosniff', async () => {
    const id = seeded({ payStatus: 1 })
    // One of them far above the API's usual body limit.
    const big = `data:image/png;base64,${Buffer.concat([PNG, Buffer.alloc(300 * 1024)]).toString('base64')}`
    // The big picture goes first and the small ones after it, so checking the first and sixth
    // stored pictures also shows that their order is kept.
    const r = await applyRefund(id, { title: '退货退款', question: '质量问题', contents: '坏'.repeat(200), phone: '0571-88886666', img: [big, ...Array(5).fill(png)] })
    expect(r).toMatchObject({ code: 200, message: '提交成功' })
    expect(state(id)).toBe('1100')
    const { order_refund } = (await act('buy_order_detail', id)).data.detail
    expect(order_refund).toMatchObject({ title: '退货退款', question: '质量问题', contents: '坏'.repeat(200), phone: '0571-88886666', status: 1, refund_msg: '', total: '35.90' })
    expect(order_refund.img).toHaveLength(6)
    // Picture links are absolute, and `inject` is given a path, so the public base is cut off the
    // front.
    const res = await ctx.app.inject({ method: 'GET', url: order_refund.img[0].slice(PUBLIC_URL.length) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // The length must match to the byte: the PNG start plus 300 × 1024 zero bytes, so nothing was
    // cut off or re-encoded on the way.
    expect(res.rawPayload.length).toBe(PNG.length + 300 * 1024)
    const small = await ctx.app.inject({ method: 'GET', url: order_refund.img[5].slice(PUBLIC_URL.length) })
    expect(small.rawPayload.equals(PNG)).toBe(true)
  })

  // The withdrawal is written in two places, the order's refund digit and the application's own
  // status, and both must read 6. After that the order can still ship, as the table of moves
  // shows, but a new application is refused.
  it('withdraws an application: the order reads 6 and may not apply again', async () => {
    const id = seeded({ payStatus: 1 })
    await applyRefund(id)
    expect(await act('order_refund_cancel', id)).toMatchObject({ code: 200, message: '取消成功' })
    expect(state(id)).toBe('1600')
    expect((await act('buy_order_detail', id)).data.detail.order_refund.status).toBe(6)
    expect(await applyRefund(id)).toMatchObject({ code: 400, message: '当前订单不可申请退款' })
  })
})

describe('only the shopper’s own orders', () => {
  // `order_refund` is left to the next test, which sends a whole form with the id.
  const actions = ['order_cancel', 'order_confirm', 'order_refund_preview', 'order_refund_cancel', 'order_delivery_trace', 'buy_order_detail']
  it.each(actions)('%s of another shopper’s order is "订单不存在" and changes nothing', async (path) => {
    // Tried in both directions, each shopper asking for the other's order. The answer speaks of an
    // order that does not exist, so it does not reveal that the id belongs to someone else.
    expect(await act(path, demoOrders.secondShoppers, a)).toMatchObject({ code: 400, message: '订单不存在' })
    expect(await act(path, demoOrders.unpaid, b)).toMatchObject({ code: 400, message: '订单不存在' })
  })

  it('refund applications and the group trace too, and the second shopper lists only order 33', async () => {
    expect(await applyRefund(demoOrders.secondShoppers, {}, a)).toMatchObject({ code: 400, message: '订单不存在' })
    expect(await post(ctx.app, '/api/team_order/order_delivery_trace', { order_id: demoOrders.groupWon }, { token: b })).toMatchObject({ message: '订单不存在' })
    // Checked after the calls above have tried to cancel, confirm and refund this order; it must
    // still be paid and otherwise untouched.
    expect(state(demoOrders.secondShoppers)).toBe('1000')
    const list = await post(ctx.app, '/api/order/buy_order_list', { page: 1, limt: 10, order_status: 0, key_words: '' }, { token: b })
    expect(list.data.list).toEqual({ data: [expect.objectContaining({ id: demoOrders.secondShoppers })], last_page: 1 })
  })

  it.each(['buy_order_list', 'order_cancel', 'order_refund', 'order_delivery_trace'])('/api/order/%s needs sign-in', async (path) => {
    // The empty string overrides the default token of `act`, so the request goes out signed in as
    // nobody.
    expect(await act(path, 1, '')).toMatchObject({ code: 403, message: '请先登录' })
  })
})

describe('parcel traces', () => {
  it('gives the whole trace newest first, as text times', async () => {
    const r = await act('order_delivery_trace', demoOrders.shippedFiveEvents)
    const trace = r.data.express_info.trace as { context: string; time: string }[]
    // The journey is stored oldest first and the reply runs the other way. `slice` makes a copy,
    // without which `reverse` would turn round the array that other tests read.
    expect(trace.map((t) => t.context)).toEqual(parcelJourney.slice(0, 5).reverse())
    // Times written as year, month, day, hour, minute and second with fixed widths sort as text in
    // the order they happened, so a plain string sort is enough here.
    expect([...trace.map((t) => t.time)].sort().reverse()).toEqual(trace.map((t) => t.time))
    for (const t of trace) expect(t.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // Null covers both cases: a shipped order whose parcel has no events yet, and a paid order that
  // has not been shipped.
  it('answers express_info null without events', async () => {
    expect((await act('order_delivery_trace', demoOrders.shippedNoTrace)).data).toEqual({ express_info: null })
    expect((await act('order_delivery_trace', demoOrders.paid)).data).toEqual({ express_info: null })
  })

  // The group path answers an ordinary order as if it did not exist, even though it belongs to the
  // same shopper and has a trace on the plain path.
  it('serves a won group order on both paths, and only group orders on the group path', async () => {
    const team = (id: number) => post(ctx.app, '/api/team_order/order_delivery_trace', { order_id: id }, { token: a })
    expect((await team(demoOrders.groupWon)).data.express_info.trace).toEqual([expect.objectContaining({ context: parcelJourney[0] })])
    expect((await act('order_delivery_trace', demoOrders.groupWon)).data.express_info.trace).toHaveLength(1)
    expect(await team(demoOrders.shipped)).toMatchObject({ code: 400, message: '订单不存在' })
  })
})

describe('the order detail’s refund and parcel', () => {
  const detail = async (id: number) => (await act('buy_order_detail', id)).data.detail
  // The reason given by the desk travels as `refund_msg`. An order without any application gives
  // null for the whole object rather than one with empty fields.
  it('names the newest refund application with the desk’s reason, or null', async () => {
    expect((await detail(demoOrders.refundRefused)).order_refund).toMatchObject({
      refund_msg: '商品已打包，无法退款',
      title: '仅退款',
      question: expect.any(String),
      status: 5,
      img: [],
    })
    expect((await detail(demoOrders.paid)).order_refund).toBeNull()
  })

  // In the detail `trace` is a single object, while the trace route returns an array under the
  // same name. With two events the one expected is `parcelJourney[1]`, the later of them.
  it('gives the newest parcel event as one {context, time}, or null', async () => {
    const d = await detail(demoOrders.shippedTwoEvents)
    expect(d.express_info).toEqual({ trace: { context: parcelJourney[1], time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) } })
    expect((await detail(demoOrders.shippedNoTrace)).express_info).toBeNull()
  })
})

// These tests rely on exact ids and totals from the seed. The one order added below is of a kind
// the list leaves out, so the counts hold for the tests after it.
describe('/api/order/buy_order_list', () => {
  // Its own mall: the other tests here add orders to the demo shopper.
  let app: FastifyInstance
  let token = ''
  beforeAll(async () => {
    app = await build()
    token = await signIn(app)
  })
  afterAll(async () => {
    // `app` is still unset if building it failed, and the optional call keeps that first error
    // from being joined by a second one.
    await app?.close()
  })
  // 50 is the largest page the route accepts, so a test that wants a longer list whole has to
  // fetch page 2 as well.
  const list = (b: Record<string, unknown>) => post(app, '/api/order/buy_order_list', { page: 1, limt: 50, order_status: 0, key_words: '', ...b }, { token })
  const ids = async (b: Record<string, unknown>) => (await list(b)).data.list.data.map((o: { id: number }) => o.id)
  // Counts down to match the newest-first lists: `range(1, 32)` gives 32, 31 and so on to 1.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => to - i)

  // The reviewed orders are all received and older than every order of the history.
  const reviewed = [...demoReviews.plain, ...demoReviews.group].sort((a, b) => a - b)
  // Compares the reviewed orders as a set, by sorting the ids, so their order among themselves is
  // not tested.
  const tail = (got: number[], from: number) => [...got.slice(from)].sort((a, b) => a - b)
  // Won group orders of the group tab's seed, older than the history, newest first, by tab.
  const wonUnshipped = [g.wonUnopened, g.wonOpened]
  const wonShipped = [g.shippedTrace, g.shippedNoTrace]
  const wonReceived = [g.receivedOpened, g.receivedUnopened]
  // Joined newest first across the tabs. The test of the whole list compares it in this order, so
  // the three parts can't be swapped.
  const wonGroup = [...wonUnshipped, ...wonShipped, ...wonReceived]

  it.each([
    [1, [31, 6, 5, 4, 3, 2, 1]],
    [2, [32, 16, 15, 13, 12, 11, 10, 9, 8, 7, ...wonUnshipped]],
    [3, [30, 22, 21, 20, 19, 18, 17, 14, ...wonShipped]],
  ])('order_status %i lists its orders, newest first', async (status, expected) => {
    expect(await ids({ order_status: status })).toEqual(expected)
  })

  // Orders 26 to 29 of the history turn up under 0 but in none of the tabs 1 to 4, so the tabs
  // together hold fewer orders than the whole list.
  it.each([
    [0, [...range(1, 32), ...wonGroup]],
    [4, [25, 24, 23, ...wonReceived]],
  ])('order_status %i lists the history and the won group orders newest first, then the older reviewed orders', async (status, history) => {
    const got = [...(await ids({ order_status: status })), ...(await ids({ order_status: status, page: 2 }))]
    expect(got.slice(0, history.length)).toEqual(history)
    expect(tail(got, history.length)).toEqual(reviewed)
  })

  it('pages by limt with last_page, and an empty tab still has its one page', async () => {
    const all = [...(await ids({ limt: 50 })), ...(await ids({ limt: 50, page: 2 }))]
    expect(all).toHaveLength(32 + wonGroup.length + reviewed.length)
    // Six pages hold everything and the seventh lies past the end: it comes back empty and still
    // reports 6. Joined together, the pages must equal the full list, which would expose an order
    // repeated or lost at a page break.
    const pages = await Promise.all([1, 2, 3, 4, 5, 6, 7].map((page) => list({ page, limt: 10 })))
    expect(pages.map((p) => p.data.list.last_page)).toEqual([6, 6, 6, 6, 6, 6, 6])
    expect(pages[6].data.list.data).toEqual([])
    expect(pages.flatMap((p) => p.data.list.data.map((o: { id: number }) => o.id))).toEqual(all)
    // With no match `last_page` is 1, not 0.
    expect((await list({ order_status: 4, key_words: '没有这种商品' })).data.list).toEqual({ data: [], last_page: 1 })
  })

  it('keeps won group orders (with their type) and leaves other group orders out', async () => {
    // A paid order of a group still open, and newer than all the others. If it were let in it
    // would head the list.
    insertSeedOrder(app.db.sql, { userId: 1, payChannel: 5, type: 3, groupStatus: 0, payStatus: 1, lines: [{ specId: 22, num: 1 }], createdAt: Date.now() })
    const rows = (await list({ order_status: 3 })).data.list.data
    expect(rows[0]).toMatchObject({ id: demoOrders.groupWon, type: 3 })
    // Page 2 holds what is left after the first 50, the same number as before the insert. Counting
    // the open group order would make it one more.
    expect((await list({ page: 2 })).data.list.data).toHaveLength(32 + wonGroup.length + reviewed.length - 50)
  })

  it('shows each order’s lines and amounts as the list reads them', async () => {
    const [row] = (await list({ key_words: '', order_status: 1 })).data.list.data.filter((o: { id: number }) => o.id === demoOrders.unpaidTwoLines)
    // `toEqual` on the whole row means a field added to the list reply has to be added here too.
    // The lines are matched more loosely, and amounts are text.
    expect(row).toEqual({
      id: 2,
      out_trade_no: expect.stringMatching(/^\d{20}$/),
      pay_status: 0,
      refund_status: 0,
      delivery_status: 0,
      comment_status: 0,
      pay_channel: 1,
      type: 1,
      order_items: [
        expect.objectContaining({ spec_id: 2, goods_num: 1, goods_type: 1, goods_price: '59.90', goods_img: expect.stringMatching(/^http:\/\/mall\.test\//) }),
        expect.objectContaining({ spec_id: 9, goods_num: 2 }),
      ],
      goods_price: expect.any(String),
      show_price: expect.any(String),
      total: '137.90',
    })
  })

  // The number is found by its last 8 digits too, with the spaces around them trimmed. Taken as
  // SQL patterns, `%` would match every order and 冰%心 the four that 冰糖心 finds; taken literally
  // they match none.
  it('matches key words literally in the order number or a goods name', async () => {
    const seven = (await list({ order_status: 2 })).data.list.data.find((o: { id: number }) => o.id === 7).out_trade_no as string
    expect(await ids({ key_words: seven })).toEqual([7])
    expect(await ids({ key_words: ` ${seven.slice(-8)} ` })).toEqual([7])
    expect(await ids({ key_words: '冰糖心' })).toEqual([20, 13, 11, 4])
    expect(await ids({ key_words: '冰糖心', order_status: 1 })).toEqual([4])
    for (const w of ['%', '_', '\\', '冰%心']) expect(await ids({ key_words: w })).toEqual([])
  })

  // Each value lies one step outside its range: statuses run to 4, page sizes to 50 and pages
  // start at 1.
  it.each([
    [{ order_status: 5 }, '订单状态格式错误'],
    [{ limt: 51 }, '每页数量格式错误'],
    [{ page: 0 }, '页码格式错误'],
  ])('refuses %o', async (b, message) => {
    expect(await list(b)).toMatchObject({ code: 400, message })
  })
})
