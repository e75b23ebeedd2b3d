/*
 * Test controls of the shoppers' addresses and coupons, registered inside the harness-only scope of
 * test-controls.ts: read what is stored, empty an address book, and grow a coupon list for the
 * coupon picker's benchmark.
 */
import type { FastifyInstance } from 'fastify'
import { chinaToday, couponState } from '../lib/coupon-state'
import { ApiError, ok } from '../lib/envelope'
import { body, integer, oneOf, text } from '../lib/schema'

/** The most coupons one /grow-coupons call adds. */
export const MAX_GROWTH = 500

const DAY = 24 * 3600 * 1000

const PhoneBody = body({ phone: text('phone', { required: true }) }, ['phone'])

function shopperId(app: FastifyInstance, phone: string): number {
  const user = app.repos.users.byPhone(phone.trim())
  if (!user) throw new ApiError(404, '用户不存在')
  return user.id
}

/**
 * Adds `count` coupons of the given stored status, newest of all, with amounts from 1.00 to 50.00;
 * usable and used ones end in 30 days, expired ones ended yesterday.
 */
export function growCoupons(app: FastifyInstance, userId: number, count: number, status: 0 | 1 | 2, now = Date.now()) {
  const end = chinaToday(status === 2 ? now - DAY : now + 30 * DAY)
  const names = ['满减券', '大转盘奖励券', '新人专享券', '周末特惠券']
  return app.db.tx(() => {
    for (let n = 0; n < count; n++) {
      app.repos.coupons.insert(userId, { num: 100 * (1 + (n % 50)), name_note: names[n % names.length], end_at: end, status }, now)
    }
    return app.repos.coupons.count(userId)
  })
}

export function addressControls(t: FastifyInstance, app: FastifyInstance) {
  // The shopper's coupons with their stored fields (num in hundredths), newest first, and the state the list shows.
  t.post<{ Body: { phone: string } }>('/coupons', { schema: { body: PhoneBody } }, async (request) => {
    const now = Date.now()
    const rows = app.repos.coupons.all(shopperId(app, request.body.phone))
    return ok({ list: rows.map((c) => ({ ...c, state: couponState(c, now) })) })
  })

  t.post<{ Body: { phone: string; count: number; status: 0 | 1 | 2 } }>(
    '/grow-coupons',
    {
      schema: {
        body: body(
          {
            phone: text('phone', { required: true }),
            count: integer('count', { min: 1, max: MAX_GROWTH }),
            status: { ...oneOf('status', [0, 1, 2]), type: 'integer', default: 0 },
          },
          ['phone', 'count'],
        ),
      },
    },
    async (request) => {
      const { phone, count, status } = request.body
      return ok({ added: count, total: growCoupons(app, shopperId(app, phone), count, status) })
    },
  )

  // Every stored column, in the list's order (default first, then newest).
  t.post<{ Body: { phone: string } }>('/addresses', { schema: { body: PhoneBody } }, async (request) => {
    return ok({ list: app.repos.addresses.list(shopperId(app, request.body.phone)) })
  })

  t.post<{ Body: { phone: string } }>('/clear-addresses', { schema: { body: PhoneBody } }, async (request) => {
    return ok({ deleted: app.repos.addresses.removeAll(shopperId(app, request.body.phone)) })
  })
}
