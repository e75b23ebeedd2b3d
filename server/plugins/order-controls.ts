/*
 * Test controls of orders and wallets, registered inside the harness-only scope of
 * test-controls.ts: read a shopper's orders and pay intents, set their balance and points.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { OrderItemRow, OrderRow } from '../db/repos/orders'
import { ApiError, ok } from '../lib/envelope'
import { money } from '../lib/format'
import { body, text } from '../lib/schema'

/**
 * Gives a plain number, not padded text: 1250 becomes 12.5 and 1200 becomes 12.
 */
const yuan = (hundredths: number) => hundredths / 100

/** A decimal amount (a number or its text) in hundredths; at most two decimals, not negative. */
function hundredths(v: number | string, field: string): number {
  // Numbers are turned into text so that both forms pass the same pattern. A very large or tiny
  // number prints with an exponent, such as 1e-7, and is refused there.
  const t = typeof v === 'number' ? String(v) : v.trim()
  // One to ten digits, then optionally a point with one or two more: "12" and "12.5" pass, while
  // "", "-1", ".5" and "12.345" give 400 with the field's name.
  if (!/^\d{1,10}(\.\d{1,2})?$/.test(t)) throw new ApiError(400, `${field}格式错误`)
  // Rounding removes the binary error of the product: 19.99 * 100 is 1998.9999999999998, which
  // must be stored as 1999.
  return Math.round(Number(t) * 100)
}

/**
 * The schema sets a minimum for numbers but no format for text, so a string's form is settled
 * later, by `hundredths`.
 */
const Amount = (label: string) => Type.Union([Type.Number({ minimum: 0 }), Type.String()], { description: label })

/**
 * The spread keeps the row's other columns as stored, and the keys after it replace the amounts,
 * in the order and in each of its items. An amount column not named here would go out in
 * hundredths.
 */
function storedOrder(o: OrderRow, items: OrderItemRow[]) {
  return {
    ...o,
    goods_price: yuan(o.goods_price),
    show_price: yuan(o.show_price),
    freight: yuan(o.freight),
    coupon_num: yuan(o.coupon_num),
    total: yuan(o.total),
    items: items.map((i) => ({ ...i, goods_price: yuan(i.goods_price), show_price: yuan(i.show_price) })),
  }
}

export function orderControls(t: FastifyInstance, app: FastifyInstance) {
  const shopperId = (phone: string) => {
    const user = app.repos.users.byPhone(phone.trim())
    if (!user) throw new ApiError(404, '用户不存在')
    return user.id
  }
  const PhoneBody = body({ phone: text('phone', { required: true }) })

  t.post<{ Body: { phone: string } }>('/orders', { schema: { body: PhoneBody } }, async (request) => {
    const repo = app.repos.orders
    return ok({ list: repo.ordersOf(shopperId(request.body.phone)).map((o) => storedOrder(o, repo.items(o.id))) })
  })

  t.post<{ Body: { phone: string } }>('/pay-intents', { schema: { body: PhoneBody } }, async (request) => {
    return ok({ list: app.repos.orders.intentsOf(shopperId(request.body.phone)).map((i) => ({ ...i, amount: yuan(i.amount) })) })
  })

  t.post<{ Body: { phone: string; balance?: number | string; points?: number | string } }>(
    '/wallet',
    { schema: { body: body({ phone: text('phone', { required: true }), balance: Amount('balance'), points: Amount('points') }, ['phone']) } },
    async (request) => {
      const { phone, balance, points } = request.body
      const id = shopperId(phone)
      // Both amounts are converted before `setWallet` is called, so a malformed `points` also
      // stops a good `balance` from being stored. An absent field is passed on as undefined, while
      // 0 counts as a given amount.
      app.repos.orders.setWallet(id, {
        balance: balance === undefined ? undefined : hundredths(balance, 'balance'),
        points: points === undefined ? undefined : hundredths(points, 'points'),
      })
      // Read again after the write, so the reply shows what is stored, including a field the call
      // left out. The id was found just above, hence the `!`.
      const user = app.repos.users.byId(id)!
      return ok({ balance: money(user.balance), points: money(user.points) })
    },
  )
}
