/*
 * Checks the way from a buy list to a stored order: order_prepare prices the lines, order_create
 * turns the same list into an order, and buy_order_detail shows what was kept. Small helpers build
 * goods, buy lists and requests, and the tests compare the answers with stock, coupons and carts
 * read afterwards. All tests share one app and two shoppers; addresses, coupons and carts are
 * cleared before each, but orders stay, so order counts are compared with a count taken earlier in
 * the same test. Prices go in as hundredths and come out in yuan.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { secondShopper } from '../db/seed'
import { catalogue } from '../test/cart-fixtures'
import { post, PUBLIC_URL, signIn, useApp } from '../test/helper'
import { checkoutData } from '../test/order-fixtures'

const ctx = useApp()
let a = '' // shopper 1
let b = '' // shopper 2
/**
 * User ids for fixtures and SQL, matching the tokens a and b in that order.
 */
const A = 1
const B = 2

beforeAll(async () => {
  a = await signIn(ctx.app)
  b = await signIn(ctx.app, secondShopper.phone, secondShopper.password)
})

// Leftovers would change results: the proposed address, the number of usable coupons and the cart
// that remains after buying all depend on what the shopper already has.
beforeEach(() => {
  const d = checkoutData(ctx.app)
  for (const u of [A, B]) {
    d.clearAddresses(u)
    d.clearCoupons(u)
  }
  catalogue(ctx.app).emptyCarts()
})

/**
 * buy_list travels as a JSON text inside the body, which is why the tests can also send broken
 * text in its place.
 */
const list = (lines: unknown[]) => JSON.stringify(lines)
const prepare = (token: string, buyList: string) => post(ctx.app, '/api/order/order_prepare', { buy_list: buyList }, { token })
const create = (token: string, body: Record<string, unknown>) => post(ctx.app, '/api/order/order_create', body, { token })
const detail = (token: string, orderId: unknown) => post(ctx.app, '/api/order/buy_order_detail', { order_id: orderId }, { token })

/** A money goods item with one spec: price and freight in hundredths. */
function money(price: number, freight = 0, stock = 100, extra: { showPrice?: number } = {}) {
  const c = catalogue(ctx.app).item({ type: 1 }, { price, stock })
  // Freight belongs to the goods item, not to a spec, so two specs of one item share it.
  checkoutData(ctx.app).freight(c.goodsId, freight)
  if (extra.showPrice) ctx.app.db.stmt('UPDATE goods SET show_price = ? WHERE id = ?').run(extra.showPrice, c.goodsId)
  return c
}
/**
 * As money, but for goods of type 2: the price is in hundredths of a point, while the freight is
 * still in hundredths of a yuan.
 */
function points(price: number, freight = 0, stock = 100) {
  const c = catalogue(ctx.app).item({ type: 2 }, { price, stock })
  checkoutData(ctx.app).freight(c.goodsId, freight)
  return c
}
/**
 * num is passed on unchanged, so a test can send text, zero or a fraction.
 */
const line = (c: { goodsId: number; specId: number }, num: number | string = 1) => ({ goods_id: c.goodsId, spec_id: c.specId, goods_num: num })

describe('sign-in', () => {
  // One body serves all six routes. Its empty buy list would be refused with 400 by prepare and
  // create, so the 403 shows that sign-in is checked before the content.
  it.each(['order_prepare', 'order_create', 'order_pay', 'order_pay1', 'order_pay2', 'buy_order_detail'])('/api/order/%s needs a valid token', async (name) => {
    const r = await post(ctx.app, `/api/order/${name}`, { buy_list: '[]', order_id: 1 }, { token: '' })
    expect(r).toMatchObject({ code: 403, message: '请先登录' })
  })
})

describe('/api/order/order_prepare', () => {
  it('prices each line in buy-list order with the spec’s picture or the goods’, the wallet and the proposed address', async () => {
    const cat = catalogue(ctx.app)
    const rice = cat.goods({ name: '五常大米', thumb: '/uploads/goods/1.svg' })
    const small = cat.spec(rice, { name: '2kg', price: 1990, thumb: '/uploads/spec/9.svg' })
    // Has no picture of its own, so the line shows the picture of the goods.
    const big = cat.spec(rice, { name: '5kg', price: 5000 })
    checkoutData(ctx.app).freight(rice, 800)
    const tea = money(990, 1200)
    // Counted in coupon_num, but its 5.00 isn't taken off the sale price: prepare only tells how
    // many coupons could be used.
    checkoutData(ctx.app).coupon(A, { num: 500 })

    // The two rice specs stand on either side of the tea, so an answer grouped by goods or sorted
    // by id would fail.
    const r = await prepare(a, list([line({ goodsId: rice, specId: big }, '2'), line(tea, 1), line({ goodsId: rice, specId: small }, 3)]))
    expect(r.code).toBe(200)
    expect(r.data.list).toEqual([
      { goods_id: rice, spec_id: big, spec_thumb: `${PUBLIC_URL}/uploads/goods/1.svg`, name: '五常大米', spec_name: '5kg', sale_price: '50.00', buy_num: 2 },
      expect.objectContaining({ goods_id: tea.goodsId, sale_price: '9.90', buy_num: 1 }),
      expect.objectContaining({ spec_id: small, spec_thumb: `${PUBLIC_URL}/uploads/spec/9.svg`, sale_price: '19.90', buy_num: 3 }),
    ])
    // 100.00 + 9.90 + 59.70; the highest freight, not their sum.
    expect(r.data.wallet).toEqual({ sale_price: 169.6, freight: 12, money: '3560.00', money1: '1288.50', coupon_num: 1 })
  })

  it('counts only coupons usable now, and none for points goods', async () => {
    const d = checkoutData(ctx.app)
    d.coupon(A, { num: 500 })
    d.coupon(A, { num: 1000 })
    d.coupon(A, { status: 1 })
    d.coupon(A, { status: 2 })
    // Has no used or expired status set, only an end date in the past, so the date has to be
    // checked as well as the status.
    d.coupon(A, { endAt: '2020-01-01' })
    // Belongs to shopper 2 and must not raise the count for shopper 1.
    d.coupon(B, { num: 500 })
    expect((await prepare(a, list([line(money(1000))]))).data.wallet.coupon_num).toBe(2)
    // Shopper 1 still holds the two usable coupons here; the 0 comes from the kind of goods.
    expect((await prepare(a, list([line(points(80000))]))).data.wallet).toMatchObject({ sale_price: 800, coupon_num: 0 })
  })

  it('proposes the default address, else the newest, else none', async () => {
    const d = checkoutData(ctx.app)
    const buy = list([line(money(1000))])
    expect((await prepare(a, buy)).data.address).toBeNull()
    d.address(A, { name: '旧地址' })
    const newest = d.address(A, { name: '新地址', street: '文一路1号' })
    // A default address of another shopper, which would win if the search weren't limited to the
    // buyer.
    d.address(B, { name: '别人', isDefault: true })
    expect((await prepare(a, buy)).data.address).toEqual({ id: newest, receive_name: '新地址', receive_tel: '13800138000', area_info: '浙江省杭州市西湖区', address: '文一路1号' })
    // createdAt 1 makes the default address the oldest one, so it can only be chosen for its flag.
    // The newer plain address added next must not replace it.
    const def = d.address(A, { name: '默认', isDefault: true, createdAt: 1 })
    d.address(A, { name: '更新的' })
    expect((await prepare(a, buy)).data.address.id).toBe(def)
  })

  it('carries the seeded freight of goods 1, 4 and 7', async () => {
    const freightOf = async (goodsId: number) => {
      // Takes a spec in stock, since prepare refuses a quantity above the stock and would then
      // give no wallet to read.
      const spec = ctx.app.repos.catalogue.specsOf(goodsId).find((s) => s.stock > 0)!
      return (await prepare(a, list([{ goods_id: goodsId, spec_id: spec.id, goods_num: 1 }]))).data.wallet.freight
    }
    expect([await freightOf(1), await freightOf(4), await freightOf(7)]).toEqual([8, 6, 5])
  })
})

describe('buy-list rules (prepare and create alike)', () => {
  // The lists are functions because this table is built before any test runs, when the goods don't
  // exist yet. The 21 lines use spec ids 1 to 21, so the count has to be refused before the specs
  // are looked up. The repeated spec asks for 1 + 2 of a stock of 5, so stock isn't the reason
  // there.
  it.each<[string, (g: ReturnType<typeof fixtures>) => string, string]>([
    ['not JSON', () => '[{', '参数错误'],
    ['not a list', (g) => JSON.stringify(line(g.plain)), '参数错误'],
    ['an empty list', () => '[]', '参数错误'],
    ['an empty text', () => '', '参数错误'],
    ['more than 20 lines', (g) => list(Array.from({ length: 21 }, (_, i) => ({ goods_id: g.plain.goodsId, spec_id: i + 1, goods_num: 1 }))), '一次最多结算20种商品'],
    ['a line that is no object', () => '[1]', '参数错误'],
    ['a goods id of text', (g) => list([{ ...line(g.plain), goods_id: 'x' }]), '参数错误'],
    ['a missing spec id', (g) => list([{ goods_id: g.plain.goodsId, goods_num: 1 }]), '参数错误'],
    ['quantity 0', (g) => list([line(g.plain, 0)]), '购买数量错误'],
    ['a negative quantity', (g) => list([line(g.plain, -1)]), '购买数量错误'],
    ['a fractional quantity', (g) => list([line(g.plain, 1.5)]), '购买数量错误'],
    ['a quantity text that is no number', (g) => list([line(g.plain, '2件')]), '购买数量错误'],
    ['a missing quantity', (g) => list([{ goods_id: g.plain.goodsId, spec_id: g.plain.specId }]), '购买数量错误'],
    ['an unknown goods item', (g) => list([{ ...line(g.plain), goods_id: 999999 }]), '商品已下架'],
    ['goods off sale', (g) => list([line(g.offSale)]), '商品已下架'],
    ['another goods’ spec', (g) => list([{ ...line(g.plain), spec_id: g.other.specId }]), '商品规格不存在'],
    ['more than the stock', (g) => list([line(g.plain, 6)]), '库存不足'],
    ['the same spec twice', (g) => list([line(g.plain, 1), line(g.other), line(g.plain, 2)]), '同一规格的商品请合并数量'],
    ['points goods with plain goods', (g) => list([line(g.points), line(g.plain)]), '积分商品和普通商品不能同时结算'],
    ['points goods with group goods', (g) => list([line(g.group), line(g.points)]), '积分商品和普通商品不能同时结算'],
  ])('refuses %s', async (_name, make, message) => {
    const buy = make(fixtures())
    expect(await prepare(a, buy)).toMatchObject({ code: 400, message })
    const d = checkoutData(ctx.app)
    const addressId = d.address(A)
    // The address is the shopper's own and the other fields are well formed, so the refusal comes
    // from the buy list. The message must be the same as in prepare.
    expect(await create(a, { buy_list: buy, address_id: addressId, user_note: '', pay_channel: 5 })).toMatchObject({ code: 400, message })
    expect(d.orderCount(A)).toBe(countBefore)
  })

  // Set again before each test by the hook below, as orders from earlier tests remain.
  let countBefore = 0
  beforeEach(() => {
    countBefore = checkoutData(ctx.app).orderCount(A)
  })

  // Type 1 is plain goods, 2 points goods and 3 group goods; status 0 takes an item off sale. The
  // stock of 5 is what the quantity 6 above goes beyond.
  function fixtures() {
    const cat = catalogue(ctx.app)
    return {
      plain: cat.item({ type: 1 }, { stock: 5 }),
      other: cat.item({ type: 1 }),
      group: cat.item({ type: 3 }),
      points: cat.item({ type: 2 }),
      offSale: cat.item({ type: 1, status: 0 }),
    }
  }

  it('takes ids and quantities as digits, and plain and group goods together', async () => {
    const cat = catalogue(ctx.app)
    const plain = cat.item({ type: 1 }, { price: 1000 })
    const group = cat.item({ type: 3 }, { price: 2000 })
    // 3 × 10.00 + 1 × 20.00 = 50. The text '3' has to be read as a number for this to come out.
    const r = await prepare(a, list([{ goods_id: String(plain.goodsId), spec_id: String(plain.specId), goods_num: '3' }, line(group, 1)]))
    expect(r.code).toBe(200)
    expect(r.data.wallet.sale_price).toBe(50)
  })
})

// The total is the goods plus the highest single freight, less the coupon, and not below 0. For
// several goods: 3 × 19.90 + 10.00 + 2 × 5.00 = 79.70, and with 8.00 freight, not 14.00, that
// gives 87.70. With a coupon: 29.90 + 6.00 − 10.00 = 25.90.
describe('/api/order/order_create amounts', () => {
  // [case, lines as [price, freight, num], coupon value or null, pay channel, goods, freight, total]
  it.each<[string, [number, number, number][], number | null, number, string, string, string]>([
    ['one line', [[5990, 800, 1]], null, 5, '59.90', '8.00', '67.90'],
    ['the highest freight of several goods', [[1990, 600, 3], [1000, 800, 1], [500, 0, 2]], null, 1, '79.70', '8.00', '87.70'],
    ['a coupon off goods and freight', [[2990, 600, 1]], 1000, 3, '29.90', '6.00', '25.90'],
    ['a coupon worth exactly the amount', [[2990, 610, 1]], 3600, 5, '29.90', '6.10', '0.00'],
    ['a coupon above the amount', [[2990, 600, 1]], 10000, 5, '29.90', '6.00', '0.00'],
    ['free delivery', [[990, 0, 2]], null, 5, '19.80', '0.00', '19.80'],
  ])('%s', async (_name, lines, couponNum, channel, goods, freight, total) => {
    const d = checkoutData(ctx.app)
    const addressId = d.address(A)
    // Each line gets its own goods item, so the freights in one order can differ.
    const buy = list(lines.map(([price, f, num]) => line(money(price, f), num)))
    const couponId = couponNum === null ? undefined : d.coupon(A, { num: couponNum })
    const r = await create(a, { buy_list: buy, address_id: addressId, user_note: '', pay_channel: channel, ...(couponId ? { coupon_code_id: couponId } : {}) })
    expect(r).toMatchObject({ code: 200, message: '下单成功', data: { order: { total, pay_status: 0 } } })
    // The answer to create carries only the total, so goods price and freight are read from the
    // stored order.
    const shown = (await detail(a, r.data.order.id)).data.detail
    expect([shown.goods_price, shown.freight, shown.total]).toEqual([goods, freight, total])
    // coupon_list is one object or null, not a list. num is the coupon's full value: '100.00' even
    // where the order came to only 35.90.
    expect(shown.coupon_list).toEqual(couponNum === null ? null : { id: couponId, num: (couponNum / 100).toFixed(2), name_note: '满0可用' })
  })

  it('adds the freight in yuan to the points of a points order', async () => {
    const d = checkoutData(ctx.app)
    // 2 × 800.00 points + 5.00 freight = 1605.00, all as one number.
    const r = await create(a, { buy_list: list([line(points(80000, 500), 2)]), address_id: d.address(A), user_note: '', pay_channel: 4 })
    expect(r.data.order.total).toBe('1605.00')
  })

  it('takes the amounts from the database, whatever else the request carries', async () => {
    const d = checkoutData(ctx.app)
    const g = money(1000, 500)
    // The extra prices, totals and freight are ignored, not refused: 2 × 10.00 + 5.00 = 25.00.
    const r = await create(a, {
      buy_list: list([{ ...line(g, 2), sale_price: 1, total: 0 }]),
      address_id: d.address(A), user_note: '', pay_channel: 5, total: '0.01', freight: 0,
    })
    expect(r.data.order.total).toBe('25.00')
  })
})

describe('/api/order/order_create', () => {
  it('copies the address, prices and names as of now, reserves stock, uses the coupon and clears the bought cart lines', async () => {
    const d = checkoutData(ctx.app)
    const cat = catalogue(ctx.app)
    const g = cat.goods({ name: '东北秋木耳', thumb: '/uploads/goods/4.svg' })
    const s1 = cat.spec(g, { name: '250g', price: 2990, stock: 10, thumb: '/uploads/spec/4.svg' })
    const s2 = cat.spec(g, { name: '500g', price: 5500, stock: 10 })
    // The goods row has a stock of its own beside those of the specs. An order has to lower both,
    // so 20 becomes 17 after buying 2 + 1.
    ctx.app.db.stmt('UPDATE goods SET show_price = 3990, stock = 20, freight = 600 WHERE id = ?').run(g)
    const addressId = d.address(A, { name: '李四', tel: '13700001111', street: '文三路100号' })
    const couponId = d.coupon(A, { num: 500, note: '新人券' })
    // Put in the cart but not bought, to show that only the bought specs are cleared.
    const keep = money(100)
    // Each spec goes into the cart once, while the order takes two of s1, so a cart line is
    // removed whatever its quantity was.
    for (const [spec, goods] of [[s1, g], [s2, g], [keep.specId, keep.goodsId]]) {
      expect((await post(ctx.app, '/api/goods/cart_add', { goods_id: goods, spec_id: spec, num: 1 }, { token: a })).code).toBe(200)
    }

    const r = await create(a, {
      buy_list: list([{ goods_id: g, spec_id: s1, goods_num: 2 }, { goods_id: g, spec_id: s2, goods_num: '1' }]),
      address_id: String(addressId), user_note: '请放门口', pay_channel: 5, coupon_code_id: couponId,
    })
    expect(r.code).toBe(200)
    // 2 × 29.90 + 55.00 = 114.80, plus 6.00 freight, less the 5.00 coupon, gives 115.80.
    expect(r.data.order).toEqual({ id: expect.any(Number), out_trade_no: expect.stringMatching(/^\d{20}$/), total: '115.80', pay_status: 0 })
    expect(d.specStock(s1)).toBe(8)
    expect(d.specStock(s2)).toBe(9)
    expect(d.goodsStock(g)).toBe(17)
    // The coupon keeps the id of the order that used it.
    expect(ctx.app.db.stmt('SELECT status, used_order_id FROM coupons WHERE id = ?').get(couponId)).toEqual({ status: 1, used_order_id: r.data.order.id })
    const cart = (await post(ctx.app, '/api/goods/cart_list', {}, { token: a })).data.list as { spec_id: number }[]
    expect(cart.map((l) => l.spec_id)).toEqual([keep.specId])

    // Later changes to the address and the goods change no order.
    ctx.app.db.stmt("UPDATE addresses SET receive_name = '王五', address = '别处' WHERE id = ?").run(addressId)
    ctx.app.db.stmt("UPDATE goods SET name = '改名了' WHERE id = ?").run(g)
    ctx.app.db.stmt('UPDATE goods_specs SET sale_price = 1 WHERE id = ?').run(s1)
    const shown = (await detail(a, r.data.order.id)).data.detail
    // The list price is 2 × 39.90 + 55.00 = 134.80. The second spec sells at 55.00, above the
    // goods' list price of 39.90, so its own price is shown as the list price.
    expect(shown).toMatchObject({
      receive_name: '李四', receive_tel: '13700001111', address: '浙江省杭州市西湖区文三路100号', user_note: '请放门口',
      goods_price: '114.80', show_price: '134.80', total: '115.80', freight: '6.00', pay_channel: 5,
    })
    // Name and price are those from the moment of ordering, although both were changed above. The
    // second line falls back to the picture of the goods.
    expect(shown.order_items).toEqual([
      { goods_id: g, spec_id: s1, goods_img: `${PUBLIC_URL}/uploads/spec/4.svg`, goods_type: 1, goods_name: '东北秋木耳', goods_price: '29.90', show_price: '39.90', spec_name: '250g', goods_num: 2 },
      { goods_id: g, spec_id: s2, goods_img: `${PUBLIC_URL}/uploads/goods/4.svg`, goods_type: 1, goods_name: '东北秋木耳', goods_price: '55.00', show_price: '55.00', spec_name: '500g', goods_num: 1 },
    ])
  })

  it('gives every order its own number', async () => {
    const d = checkoutData(ctx.app)
    const addressId = d.address(A)
    const g = money(100)
    const nos = new Set<string>()
    // The note differs for each order. With equal bodies the server would answer with the first
    // unpaid order again, and the set would hold a single number.
    for (let i = 0; i < 5; i++) nos.add((await create(a, { buy_list: list([line(g)]), address_id: addressId, user_note: `第${i}单`, pay_channel: 5 })).data.order.out_trade_no)
    expect(nos.size).toBe(5)
  })

  // Money goods accept 1, 3 and 5, points goods accept 4. Unlike ids and quantities, the channel
  // must be a real number: '5' is refused for its format.
  it.each<[string, number | string | undefined, 'money' | 'points', string]>([
    ['balance for points goods', 5, 'points', '支付方式错误'],
    ['points for money goods', 4, 'money', '支付方式错误'],
    ['an unknown channel', 2, 'money', '支付方式错误'],
    ['a channel as text', '5', 'money', '支付方式格式错误'],
    ['no channel', undefined, 'money', '请输入支付方式'],
  ])('refuses %s', async (_name, channel, kind, message) => {
    const d = checkoutData(ctx.app)
    const g = kind === 'money' ? money(100) : points(100)
    // For the last case the key is left out of the body altogether.
    const r = await create(a, { buy_list: list([line(g)]), address_id: d.address(A), user_note: '', ...(channel === undefined ? {} : { pay_channel: channel }) })
    expect(r).toMatchObject({ code: 400, message })
    // A refused order reserves nothing, so the starting stock of 100 is still there.
    expect(d.specStock(g.specId)).toBe(100)
  })

  it('refuses another shopper’s address or coupon, and unusable coupons, leaving stock and coupons alone', async () => {
    const d = checkoutData(ctx.app)
    const g = money(1000)
    const mine = d.address(A)
    // A valid request; each case below changes only what it needs for its refusal.
    const base = { buy_list: list([line(g)]), address_id: mine, user_note: '', pay_channel: 5 }
    const before = d.orderCount(A)
    const usable = d.coupon(A)
    const theirs = d.coupon(B)
    // Several cases carry the usable coupon although something else is wrong with them. This way a
    // coupon marked as used before the refusal would show in the status check.
    const cases: [Record<string, unknown>, string][] = [
      [{ address_id: d.address(B), coupon_code_id: usable }, '收货地址不存在'],
      [{ address_id: 999999 }, '收货地址不存在'],
      [{ coupon_code_id: theirs }, '优惠券不存在'],
      [{ coupon_code_id: 999999 }, '优惠券不存在'],
      [{ coupon_code_id: d.coupon(A, { status: 1 }) }, '优惠券已使用'],
      [{ coupon_code_id: d.coupon(A, { status: 2 }) }, '优惠券已过期'],
      [{ coupon_code_id: d.coupon(A, { endAt: '2020-01-01' }) }, '优惠券已过期'],
      [{ buy_list: list([line(points(100))]), pay_channel: 4, coupon_code_id: usable }, '积分商品不能使用优惠券'],
      [{ user_note: '字'.repeat(201), coupon_code_id: usable }, '留言不能超过200个字'],
    ]
    // The second argument of expect labels a failure with the case it belongs to.
    for (const [change, message] of cases) expect(await create(a, { ...base, ...change }), message).toMatchObject({ code: 400, message })
    expect(d.orderCount(A)).toBe(before)
    expect(d.specStock(g.specId)).toBe(100)
    expect([d.couponStatus(usable), d.couponStatus(theirs)]).toEqual([0, 0])
    // 200 characters are fine, emoji counted once.
    expect((await create(a, { ...base, user_note: '😀'.repeat(200) })).code).toBe(200)
  })

  it('never sells more than the stock, also to buyers at the same moment', async () => {
    const d = checkoutData(ctx.app)
    // Three in stock and two buyers wanting two each: either order fits alone, but both together
    // don't.
    const g = money(1000, 0, 3)
    const addrA = d.address(A)
    const addrB = d.address(B)
    // Two different shoppers, so the second call can't be answered as a repeat of the first.
    const [r1, r2] = await Promise.all([
      create(a, { buy_list: list([line(g, 2)]), address_id: addrA, user_note: '', pay_channel: 5 }),
      create(b, { buy_list: list([line(g, 2)]), address_id: addrB, user_note: '', pay_channel: 5 }),
    ])
    // Sorted, since either buyer may come first.
    expect([r1.code, r2.code].sort()).toEqual([200, 400])
    expect([r1.message, r2.message]).toContain('库存不足')
    expect(d.specStock(g.specId)).toBe(1)
    // The last piece can still be bought, so a stock of exactly the wanted quantity is enough.
    expect((await create(b, { buy_list: list([line(g, 1)]), address_id: addrB, user_note: '', pay_channel: 5 })).code).toBe(200)
    expect(d.specStock(g.specId)).toBe(0)
  })
})

describe('repeated order_create', () => {
  function request() {
    const d = checkoutData(ctx.app)
    const g = money(1000, 0, 10)
    // The coupon makes a repeat easy to tell apart: handled as a new order, it would be refused
    // because the coupon is already used.
    const couponId = d.coupon(A, { num: 100 })
    return { g, body: { buy_list: list([line(g, 2)]), address_id: d.address(A), user_note: '轻放', pay_channel: 5, coupon_code_id: couponId } }
  }

  it('answers an equal request within 60 s with the same unpaid order, though its coupon is now used', async () => {
    const d = checkoutData(ctx.app)
    const { g, body } = request()
    const before = d.orderCount(A)
    const first = await create(a, body)
    expect(first.code).toBe(200)
    // Quantities as text and the ids as digits parse to the same request.
    const again = await create(a, { ...body, buy_list: list([line(g, '2')]), address_id: String(body.address_id) })
    // The earlier order is found before the coupon is checked, so the whole order comes back
    // instead of an error.
    expect(again).toMatchObject({ code: 200, data: { order: first.data.order } })
    expect(d.orderCount(A)).toBe(before + 1)
    // 10 − 2 = 8: the repeat reserves no stock.
    expect(d.specStock(g.specId)).toBe(8)

    // Another note is another request.
    expect((await create(a, { ...body, user_note: '不用轻放' })).message).toBe('优惠券已使用')
    // Without the coupon, the rest of the body equals the first request, yet it makes a new order,
    // so the coupon is part of what is compared.
    const { coupon_code_id: _used, ...noCoupon } = body
    const other = await create(a, noCoupon)
    expect(other.data.order.id).not.toBe(first.data.order.id)
  })

  it('makes a new order once the first is paid or older than 60 s, and never for another shopper', async () => {
    const d = checkoutData(ctx.app)
    const { body } = request()
    // The coupon is dropped because it works only once, and this test needs several new orders
    // from the same body.
    const { coupon_code_id: _c, ...plain } = body
    const first = (await create(a, plain)).data.order
    // Makes the order 61 seconds older instead of waiting, just past the 60 second limit.
    ctx.app.db.stmt('UPDATE orders SET created_at = created_at - 61000 WHERE id = ?').run(first.id)
    const second = (await create(a, plain)).data.order
    expect(second.id).not.toBe(first.id)
    // The second order is still fresh, so its paid state alone has to prevent it from being
    // returned.
    ctx.app.db.stmt('UPDATE orders SET pay_status = 1 WHERE id = ?').run(second.id)
    const third = (await create(a, plain)).data.order
    expect(third.id).not.toBe(second.id)
    // Needs an address of shopper 2, as create refuses that of another shopper.
    const theirs = await create(b, { ...plain, address_id: d.address(B) })
    expect(theirs.data.order.id).not.toBe(third.id)
  })

  it('gives one order for two equal requests at once', async () => {
    const d = checkoutData(ctx.app)
    const { g, body } = request()
    const before = d.orderCount(A)
    // Sent together, so the second may arrive before the first order is stored. Both must still
    // succeed with the same id, one order and one reservation of 2.
    const [r1, r2] = await Promise.all([create(a, body), create(a, body)])
    expect(r1).toMatchObject({ code: 200, message: '下单成功' })
    expect(r2).toMatchObject({ code: 200, data: { order: { id: r1.data.order.id } } })
    expect(d.orderCount(A)).toBe(before + 1)
    expect(d.specStock(g.specId)).toBe(8)
  })
})

describe('/api/order/buy_order_detail', () => {
  it('shows every field of a new order, times in China time, and none of another shopper’s', async () => {
    const d = checkoutData(ctx.app)
    const r = await create(a, { buy_list: list([line(points(80000, 500))]), address_id: d.address(A), user_note: '', pay_channel: 4 })
    const id = r.data.order.id
    // Months count from 0, so 4 is May. 16:30:05 UTC on 1 May is 00:30:05 on 2 May in China, eight
    // hours ahead, so the date has to change as well.
    ctx.app.db.stmt('UPDATE orders SET created_at = ? WHERE id = ?').run(Date.UTC(2024, 4, 1, 16, 30, 5), id)
    const shown = (await detail(a, String(id))).data.detail
    // toEqual also fails on a field too many. Times not yet reached are empty texts, while the
    // missing coupon, refund and delivery details are null. The total is 800.00 + 5.00.
    expect(shown).toEqual({
      id, out_trade_no: r.data.order.out_trade_no, receive_name: '张三', receive_tel: '13800138000', address: '浙江省杭州市西湖区文三路100号',
      user_note: '', order_items: [expect.objectContaining({ goods_type: 2, goods_price: '800.00', goods_num: 1 })],
      goods_price: '800.00', show_price: '800.00', total: '805.00', freight: '5.00',
      pay_status: 0, refund_status: 0, delivery_status: 0, comment_status: 0, pay_channel: 4,
      created_at: '2024-05-02 00:30:05', pay_at: '', delivery_at: '', confirm_at: '',
      coupon_list: null, order_refund: null, express_info: null,
    })
    // Gets the same message as an id that doesn't exist, and no data, so it doesn't tell that the
    // order is there.
    expect(await detail(b, id)).toMatchObject({ code: 400, message: '订单不存在', data: null })
    expect(await detail(a, 999999)).toMatchObject({ code: 400, message: '订单不存在' })
    expect(await detail(a, 'x')).toMatchObject({ code: 400, message: '订单格式错误' })
  })
})
