import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { groupGoods } from '../db/group-goods-seed'
import { demoShopper, secondShopper } from '../db/seed'
import { decideGroup } from '../lib/group-decide'
import { LATE_REFUND_NOTE } from '../lib/group-paid'
import { catalogue } from '../test/cart-fixtures'
import { groupBuy } from '../test/group-fixtures'
import { post, PUBLIC_URL, signIn, useApp } from '../test/helper'
import { checkoutData } from '../test/order-fixtures'

// Deciding is its own part; here it is watched, and still runs as it is.
vi.mock('../lib/group-decide', async (importOriginal) => {
  const real = await importOriginal<typeof import('../lib/group-decide')>()
  return { ...real, decideGroup: vi.fn(real.decideGroup) }
})

const ctx = useApp()
let a = '' // the demo shopper, 1
let b = '' // the second shopper, 2
const A = 1
const B = 2
const MIN = 60_000
const HOUR = 60 * MIN
const [S59, S109, S9] = groupGoods.first.specIds

beforeAll(async () => {
  a = await signIn(ctx.app)
  b = await signIn(ctx.app, secondShopper.phone, secondShopper.password)
})

beforeEach(() => {
  const gb = groupBuy(ctx.app)
  gb.setBalance(A, 100_000)
  gb.setBalance(B, 100_000)
  ctx.app.db.stmt('DELETE FROM limit_counters').run()
  vi.mocked(decideGroup).mockClear()
})
afterEach(() => ctx.app.clock.reset())

const gb = () => groupBuy(ctx.app)
const prepare = (token: string, body: unknown) => post(ctx.app, '/api/team_order/order_prepare', body, { token })
const create = (token: string, body: Record<string, unknown>) => post(ctx.app, '/api/team_order/order_create', body, { token })
const wechat = (token: string, orderId: unknown) => post(ctx.app, '/api/team_order/order_pay', { order_id: orderId }, { token })
const alipay = (token: string, orderId: unknown) => post(ctx.app, '/api/team_order/order_pay1', { order_id: orderId }, { token })
const pay2 = (token: string, orderId: unknown, security: string = demoShopper.security) =>
  post(ctx.app, '/api/team_order/order_pay2', { order_id: orderId, security }, { token })
const notify = (kind: string, orderText: string) => post(ctx.app, '/sandbox/pay/notify', { kind, order_text: orderText })
const stock = (specId: number) => checkoutData(ctx.app).specStock(specId)
const orderCount = (userId: number) => checkoutData(ctx.app).orderCount(userId)
const start = (specId: number, tcId: number) => ({ goods_spec_id: specId, tc_id: tcId })
const demoAddress = () => gb().addressOf(A)!
/** A fresh group of a made-up shopper on goods 203: one paid member of `tcId`'s size. */
const openGroup = async (tcId = 1, endsInMs = 3 * HOUR, specId = S59) => (await gb().open({ goods_id: 203, tc_id: tcId, spec_id: specId, ends_in_ms: [endsInMs] }))[0]

describe('sign-in', () => {
  it.each(['order_prepare', 'order_create', 'order_pay', 'order_pay1', 'order_pay2'])('/api/team_order/%s needs a valid token', async (name) => {
    expect(await post(ctx.app, `/api/team_order/${name}`, { order_id: 1, tg_id: 1 }, { token: '' })).toMatchObject({ code: 403, message: '请先登录' })
  })
})

describe('/api/team_order/order_prepare', () => {
  it('prepares a start from the spec: its goods, price, freight, the balance and the default address', async () => {
    const r = await prepare(a, { goods_spec_id: String(S59) })
    expect(r.code).toBe(200)
    expect(r.data).toEqual({
      address: expect.objectContaining({ id: 2, receive_name: '李明', area_info: '广东省深圳市南山区' }),
      spec: {
        id: S59,
        thumb: `${PUBLIC_URL}/uploads/spec/${S59}.svg`,
        name: '1kg 特级',
        sale_price: '59.00',
        goods: { id: 203, name: groupGoods.first.name, freight: '8.00' },
      },
      wallet: { money1: '1000.00' },
    })
  })

  it('prepares a join from the group: its spec, and the group with its size', async () => {
    const r = await prepare(b, { tg_id: 2 })
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ spec: { id: S109, sale_price: '109.00' }, team_groupon: { id: 2, nums: 2 }, address: { id: 4 } })
  })

  it('proposes no address to a shopper without one', async () => {
    const d = checkoutData(ctx.app)
    const saved = ctx.app.db.stmt('SELECT * FROM addresses WHERE user_id = ?').all(B)
    d.clearAddresses(B)
    try {
      expect((await prepare(b, { goods_spec_id: S9 })).data.address).toBeNull()
    } finally {
      const cols = Object.keys(saved[0] as object)
      for (const row of saved as Record<string, unknown>[]) {
        ctx.app.db.sql.prepare(`INSERT INTO addresses (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...cols.map((c) => row[c]))
      }
    }
  })
})

describe('who may join which group (prepare and create alike)', () => {
  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ['neither a spec nor a group', async () => ({}), '参数错误'],
    ['a spec and a group', async () => ({ goods_spec_id: S59, tg_id: 2 }), '参数错误'],
    ['an unknown spec', async () => ({ goods_spec_id: 999_999 }), '商品规格不存在'],
    ['a spec of plain goods', async () => ({ goods_spec_id: 1 }), '商品不存在'],
    ['a spec of group goods off sale', async () => ({ goods_spec_id: catalogue(ctx.app).item({ type: 3, status: 0 }).specId }), '商品不存在'],
    ['an unknown group', async () => ({ tg_id: 999_999 }), '拼团不存在'],
    ['a group past its deadline', async () => ({ tg_id: await openGroup(2, 2 * MIN) }), '该拼团已结束'],
    ['a full group', async () => {
      const tg = await openGroup(1)
      await gb().paid(b, B, { tg_id: tg }, secondShopper.security)
      return { tg_id: tg }
    }, '该拼团已结束'],
    ['a decided group', async () => {
      const tg = await openGroup(3)
      ctx.app.db.stmt('UPDATE team_groups SET status = 2 WHERE id = ?').run(tg)
      return { tg_id: tg }
    }, '该拼团已结束'],
    ['a group that never opened', async () => {
      const tg = await openGroup(3)
      ctx.app.db.stmt('UPDATE team_groups SET status = 4 WHERE id = ?').run(tg)
      return { tg_id: tg }
    }, '该拼团已结束'],
    ['a group someone else started and has not paid', async () => {
      const order = await gb().create(b, B, start(S59, 2))
      return { tg_id: gb().order(order.id).tg_id }
    }, '拼团不存在'],
    ['a group the shopper already paid into', async () => {
      const tg = await openGroup(3)
      await gb().paid(a, A, { tg_id: tg })
      return { tg_id: tg }
    }, '您已参与该拼团'],
  ])('refuses %s', async (_name, fields, message) => {
    const f = await fields()
    // The clock passes the short deadlines.
    ctx.app.clock.advance(5 * MIN)
    const before = orderCount(A)
    expect(await prepare(a, f)).toMatchObject({ code: 400, message })
    const withTc = 'goods_spec_id' in f && !('tg_id' in f) ? { tc_id: 2 } : {}
    expect(await create(a, { ...f, ...withTc, address_id: demoAddress(), pay_channel: 5 })).toMatchObject({ code: 400, message })
    expect(orderCount(A)).toBe(before)
  })
})

describe('/api/team_order/order_create', () => {
  it('starts a group at the spec’s price, whatever the request says, without freight; takes the stock; the group waits for the payment', async () => {
    const before = stock(S9)
    const r = await create(a, { ...start(S9, 3), address_id: demoAddress(), user_note: '尽快发货', pay_channel: 5, total: '0.01', sale_price: '0.01', goods_price: 1 })
    expect(r).toMatchObject({ code: 200, data: { order: { total: '9.90', pay_status: 0 } } })
    const o = gb().order(r.data.order.id)
    expect(o).toMatchObject({ total: 990, freight: 800, is_create: 1, pay_status: 0, group_status: 0 })
    expect(stock(S9)).toBe(before - 1)
    expect(gb().group(o.tg_id)).toMatchObject({ status: 0, nums: 5, user_id: A, ends_at: null })
    // A plain order list shows no group order before it is won.
    expect(ctx.app.db.stmt("SELECT type, user_note FROM orders WHERE id = ?").get(r.data.order.id)).toEqual({ type: 3, user_note: '尽快发货' })
  })

  it('joins a group with the group’s spec and takes no tc_id or spec from the request', async () => {
    const tg = await openGroup(2, 3 * HOUR, S109)
    const r = await create(b, { tg_id: tg, address_id: gb().addressOf(B), user_note: '', pay_channel: 1 })
    expect(r.data.order.total).toBe('109.00')
    expect(gb().order(r.data.order.id)).toMatchObject({ tg_id: tg, is_create: 0 })
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['no group size', { goods_spec_id: 503 }, '请选择拼团人数'],
    ['no spec', { tc_id: 2 }, '请选择商品规格'],
    ['an unknown group size', start(503, 9), '拼团人数不存在'],
    ['a sold-out spec', start(groupGoods.soldOut.specId, 2), '库存不足'],
    ['the points channel', { ...start(503, 2), pay_channel: 4 }, '支付方式错误'],
    ['no address', { ...start(503, 2), address_id: undefined }, '请选择收货地址'],
    ['another shopper’s address', { ...start(503, 2), address_id: 4 }, '收货地址不存在'],
    ['a note over 200 characters', { ...start(503, 2), user_note: '字'.repeat(201) }, '留言不能超过200个字'],
    ['a tg_id with a tc_id', { tg_id: 2, tc_id: 2 }, '参数错误'],
  ])('refuses %s and makes nothing', async (_name, fields, message) => {
    const before = { orders: orderCount(A), stock: stock(503), groups: (ctx.app.db.stmt('SELECT COUNT(*) AS n FROM team_groups').get() as { n: number }).n }
    const r = await create(a, { address_id: demoAddress(), user_note: '', pay_channel: 5, ...fields })
    expect(r).toMatchObject({ code: 400, message })
    expect({ orders: orderCount(A), stock: stock(503), groups: (ctx.app.db.stmt('SELECT COUNT(*) AS n FROM team_groups').get() as { n: number }).n }).toEqual(before)
  })

  it('answers a repeated request with the same unpaid order, also two at once', async () => {
    const body = { ...start(S59, 2), address_id: demoAddress(), user_note: '同一次提交', pay_channel: 3 }
    const before = orderCount(A)
    const [r1, r2] = await Promise.all([create(a, body), create(a, body)])
    const r3 = await create(a, body)
    expect(new Set([r1.data.order.id, r2.data.order.id, r3.data.order.id]).size).toBe(1)
    expect(orderCount(A)).toBe(before + 1)
    // Another request is another order.
    expect((await create(a, { ...body, user_note: '另一次' })).data.order.id).not.toBe(r1.data.order.id)
  })

  it('closes the shopper’s earlier unpaid order in the same group when a new one is made, giving its stock back', async () => {
    const tg = await openGroup(3)
    const before = stock(S59)
    const first = await gb().create(a, A, { tg_id: tg }, 1)
    const second = await gb().create(a, A, { tg_id: tg }, 3)
    expect(gb().order(first.id).pay_status).toBe(4)
    expect(gb().order(second.id).pay_status).toBe(0)
    expect(stock(S59)).toBe(before - 1)
    expect(await wechat(a, first.id)).toMatchObject({ code: 400, message: '订单已取消' })
  })
})

describe('unpaid lapse', () => {
  it('cancels an unpaid group order 15 minutes after it was made, stock back; a starter’s group then never opens', async () => {
    // A spec no other test leaves unpaid orders on.
    const spec = 512
    const before = stock(spec)
    const starter = await gb().create(a, A, start(spec, 1))
    const [tg] = await gb().open({ goods_id: 206, spec_id: spec, tc_id: 3, ends_in_ms: [3 * HOUR] })
    const joiner = await gb().create(b, B, { tg_id: tg })
    expect(stock(spec)).toBe(before - 2)

    ctx.app.clock.advance(14 * MIN)
    await post(ctx.app, '/api/team_goods/goods_detail', { goods_id: 203 }, { token: a })
    expect([gb().order(starter.id).pay_status, gb().order(joiner.id).pay_status]).toEqual([0, 0])

    ctx.app.clock.advance(MIN + 1000)
    // Any group read settles what came due.
    await post(ctx.app, '/api/team_goods/goods_detail', { goods_id: 203 }, { token: a })
    expect([gb().order(starter.id).pay_status, gb().order(joiner.id).pay_status]).toEqual([4, 4])
    expect(stock(spec)).toBe(before)
    expect(gb().group(gb().order(starter.id).tg_id).status).toBe(4)
    expect(await gb().pay2(a, starter.id)).toMatchObject({ code: 400, message: '订单已取消' })
    expect(gb().balance(A)).toBe(100_000)
  })
})

describe('paying a start', () => {
  it('from the balance: the price is taken once, and the payment opens the group until its size’s hours have passed', async () => {
    const order = await gb().create(a, A, start(S59, 2))
    ctx.app.clock.advance(3 * MIN)
    const paidAt = ctx.app.clock.now()
    expect(await gb().pay2(a, order.id)).toMatchObject({ code: 200, message: '支付成功' })
    expect(gb().balance(A)).toBe(100_000 - 5900)
    const o = gb().order(order.id)
    expect(o).toMatchObject({ pay_status: 1, pay_channel: 5 })
    const g = gb().group(o.tg_id)
    expect(g.status).toBe(1)
    expect(g.ends_at! - paidAt).toBeGreaterThanOrEqual(24 * HOUR)
    expect(g.ends_at! - paidAt).toBeLessThan(24 * HOUR + 5000)
    // The opened group shows on the goods detail with its places missing.
    const listed = (await post(ctx.app, '/api/team_goods/goods_detail', { goods_id: 203 }, { token: b })).data.goods.team_groupon
    expect(listed).toContainEqual(expect.objectContaining({ id: o.tg_id, team_order_num_diff: 2 }))

    expect(await gb().pay2(a, order.id)).toMatchObject({ code: 400, message: '订单已支付' })
    expect(await wechat(a, order.id)).toMatchObject({ code: 200, data: { order: { id: order.id, pay_status: 1 } } })
    expect(gb().balance(A)).toBe(100_000 - 5900)
  })

  it('takes one payment from two order_pay2 at once', async () => {
    const order = await gb().create(a, A, start(S9, 1))
    const [r1, r2] = await Promise.all([gb().pay2(a, order.id), gb().pay2(a, order.id)])
    expect([r1.message, r2.message].sort()).toEqual(['支付成功', '订单已支付'].sort())
    expect(gb().balance(A)).toBe(100_000 - 990)
  })

  it.each<[string, 'wechat' | 'alipay', number]>([
    ['WeChat Pay', 'wechat', 1],
    ['Alipay', 'alipay', 3],
  ])('by %s: the sandbox notice pays it and opens the group on the server clock', async (_name, kind, channel) => {
    const order = await gb().create(a, A, start(S59, 3), channel)
    const r = await (kind === 'wechat' ? wechat : alipay)(a, order.id)
    expect(r.code).toBe(200)
    expect(typeof r.data.result).toBe('string')
    ctx.app.clock.advance(HOUR)
    expect((await notify(kind, r.data.result)).data.paid).toBe(true)
    const o = gb().order(order.id)
    expect(o).toMatchObject({ pay_status: 1, pay_channel: channel })
    // Paid at the server clock's time, which the deadline counts from.
    expect(o.pay_at! - Date.now()).toBeGreaterThan(HOUR - 5000)
    expect(gb().group(o.tg_id)).toMatchObject({ status: 1, ends_at: o.pay_at! + 48 * HOUR })
    expect(gb().balance(A)).toBe(100_000)
    expect(await (kind === 'wechat' ? wechat : alipay)(a, order.id)).toMatchObject({ data: { order: { id: order.id, pay_status: 1 } } })
  })

  it('refuses a platform notice for an order paid from the balance meanwhile: money moves once', async () => {
    const order = await gb().create(a, A, start(S59, 2), 1)
    const { result } = (await wechat(a, order.id)).data
    expect((await gb().pay2(a, order.id)).code).toBe(200)
    expect(await notify('wechat', result)).toMatchObject({ data: { paid: false }, message: '订单已支付' })
    expect(gb().balance(A)).toBe(100_000 - 5900)
  })
})

describe('paying a join', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['a wrong security password', async () => undefined, '安全密码错误'],
    ['a balance short of the price', async () => gb().setBalance(A, 5899), '余额不足'],
  ])('refuses %s and takes nothing', async (_name, arrange, message) => {
    const tg = await openGroup(3)
    const order = await gb().create(a, A, { tg_id: tg })
    await arrange()
    const balance = gb().balance(A)
    expect(await gb().pay2(a, order.id, message === '安全密码错误' ? '000000' : demoShopper.security)).toMatchObject({ code: 400, message })
    expect(gb().balance(A)).toBe(balance)
    expect(gb().order(order.id).pay_status).toBe(0)
  })

  it('answers only the shopper’s own group orders', async () => {
    const tg = await openGroup(3)
    const order = await gb().create(a, A, { tg_id: tg })
    const plain = catalogue(ctx.app).item({ type: 1 }, { price: 1000 })
    const p = await post(ctx.app, '/api/order/order_create', { buy_list: JSON.stringify([{ goods_id: plain.goodsId, spec_id: plain.specId, goods_num: 1 }]), address_id: demoAddress(), pay_channel: 5 }, { token: a })
    for (const [token, id] of [[b, order.id], [a, p.data.order.id], [a, 999_999]] as const) {
      expect(await pay2(token, id, token === b ? secondShopper.security : demoShopper.security)).toMatchObject({ code: 400, message: '订单不存在' })
      expect(await wechat(token, id)).toMatchObject({ code: 400, message: '订单不存在' })
      expect(await alipay(token, id)).toMatchObject({ code: 400, message: '订单不存在' })
    }
  })

  it('makes the payer a member; the payment of the last place calls for the draw, once', async () => {
    const tg = await openGroup(2)
    const first = await gb().paid(a, A, { tg_id: tg })
    expect(decideGroup).not.toHaveBeenCalled()
    expect(ctx.app.repos.teamBuy.members(tg).map((o) => o.id)).toContain(first.id)
    await gb().paid(b, B, { tg_id: tg }, secondShopper.security)
    expect(decideGroup).toHaveBeenCalledTimes(1)
    expect(decideGroup).toHaveBeenCalledWith(expect.anything(), tg, expect.any(Number))
    expect(ctx.app.repos.teamBuy.members(tg)).toHaveLength(3)
  })

  it('refuses a balance payment for a group filled meanwhile, before any money moves', async () => {
    const tg = await openGroup(1)
    const mine = await gb().create(a, A, { tg_id: tg })
    await gb().paid(b, B, { tg_id: tg }, secondShopper.security)
    expect(await gb().pay2(a, mine.id)).toMatchObject({ code: 400, message: '该拼团已结束' })
    expect(await wechat(a, mine.id)).toMatchObject({ code: 400, message: '该拼团已结束' })
    expect(gb().balance(A)).toBe(100_000)
    expect(gb().order(mine.id).pay_status).toBe(0)
  })

  it('takes one of two balance payments at once for the last place, and the other pays nothing', async () => {
    const tg = await openGroup(1)
    // Whoever takes the place wins it, so the money stays taken.
    await post(ctx.app, '/__test/group/draw', { tg_id: tg, outcomes: [1, 2] })
    const mine = await gb().create(a, A, { tg_id: tg })
    const theirs = await gb().create(b, B, { tg_id: tg })
    const [ra, rb] = await Promise.all([gb().pay2(a, mine.id), gb().pay2(b, theirs.id, secondShopper.security)])
    expect([ra.message, rb.message].sort()).toEqual(['支付成功', '该拼团已结束'].sort())
    const winner = ra.code === 200 ? A : B
    expect(gb().balance(A) + gb().balance(B)).toBe(200_000 - 5900)
    expect(ctx.app.repos.teamBuy.members(tg).map((o) => o.user_id)).toContain(winner)
    expect(ctx.app.repos.teamBuy.members(tg)).toHaveLength(2)
  })

  it('makes a platform payment that arrives after the group was filled not won and refunds it at once, stock back', async () => {
    const tg = await openGroup(1)
    const mine = await gb().create(a, A, { tg_id: tg }, 3)
    const { result } = (await alipay(a, mine.id)).data
    await gb().paid(b, B, { tg_id: tg }, secondShopper.security)
    const before = stock(S59)
    const decided = ctx.app.repos.teamBuy.members(tg).map((o) => [o.id, o.group_status])
    vi.mocked(decideGroup).mockClear()
    await notify('alipay', result)
    expect(gb().order(mine.id)).toMatchObject({ pay_status: 3, group_status: 1 })
    expect((ctx.app.db.stmt('SELECT refund_msg FROM orders WHERE id = ?').get(mine.id) as { refund_msg: string }).refund_msg).toBe(LATE_REFUND_NOTE)
    expect(ctx.app.db.stmt('SELECT group_status FROM lucky_logs WHERE order_id = ?').get(mine.id)).toEqual({ group_status: 1 })
    expect(stock(S59)).toBe(before + 1)
    expect(gb().balance(A)).toBe(100_000)
    // The group as it was decided stays so.
    expect(decideGroup).not.toHaveBeenCalled()
    expect(ctx.app.repos.teamBuy.members(tg).filter((o) => o.id !== mine.id).map((o) => [o.id, o.group_status])).toEqual(decided)
  })

  it('refuses a payment after the deadline passed', async () => {
    const tg = await openGroup(3, 5 * MIN)
    const mine = await gb().create(a, A, { tg_id: tg })
    ctx.app.clock.advance(6 * MIN)
    expect(await gb().pay2(a, mine.id)).toMatchObject({ code: 400, message: '该拼团已结束' })
    expect(await alipay(a, mine.id)).toMatchObject({ code: 400, message: '该拼团已结束' })
    expect(gb().balance(A)).toBe(100_000)
  })
})
