/*
 * Test controls of group orders after payment, registered inside the harness-only scope of
 * test-controls.ts: filling and deciding a group, letting one expire, reading one as stored, and
 * growing a shopper's group orders for the benchmarks.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { groupShoppers } from '../db/group-order-seed'
import { insertSeedOrder } from '../db/order-seed-kit'
import { ApiError, ok } from '../lib/envelope'
import { decideGroup, settleExpired, subsidy, type Outcome } from '../lib/group-decide'
import { body, id, idOf, integer, oneOf, text } from '../lib/schema'

const yuan = (hundredths: number) => hundredths / 100

/** Most group orders one grow call adds. */
export const MAX_GROWN_GROUP_ORDERS = 500

const MIN = 60 * 1000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

type GrowState = 'open' | 'lost' | 'won' | 'shipped' | 'received'
const growStates: readonly GrowState[] = ['open', 'lost', 'won', 'shipped', 'received']
// Grown orders take these specs in turn (goods 10, 11, 13, 14).
const growSpecs = [22, 23, 24, 27, 29]

const TgBody = body({ tg_id: id('tg_id') }, ['tg_id'])

export function groupControls(t: FastifyInstance, app: FastifyInstance) {
  const teams = app.repos.teamOrders

  // A group past its deadline has ended, whatever a control asks of it; settled apart from the
  // control's own transaction, so a refusal does not undo it.
  const settle = () => settleExpired(app, app.clock.now())
  const openGroup = (tgId: number) => {
    const g = teams.group(tgId)
    if (!g) throw new ApiError(404, '拼团不存在')
    if (g.status !== 1) throw new ApiError(400, '该拼团已结束')
    return g
  }

  // Fills the missing places with made-up shoppers' paid orders (WeChat Pay, stock taken), then
  // decides: by `outcomes` when given (per member in joining order, existing members first).
  t.post<{ Body: { tg_id: number | string; outcomes?: number[] } }>(
    '/group/fill',
    { schema: { body: body({ tg_id: id('tg_id'), outcomes: Type.Array(oneOf('outcomes', [1, 2]), { minItems: 2, maxItems: 100 }) }, ['tg_id']) } },
    async (request) => {
      settle()
      const now = app.clock.now()
      const tgId = idOf(request.body.tg_id)
      const { outcomes } = request.body
      const ids = app.db.tx(() => {
        const g = openGroup(tgId)
        if (outcomes && outcomes.length !== g.nums) throw new ApiError(400, `outcomes须为${g.nums}项`)
        const members = teams.members(tgId)
        const inGroup = new Set(members.map((o) => o.user_id))
        const fillers = groupShoppers.filter((s) => !inGroup.has(s.id)).slice(0, Math.max(0, g.nums - members.length))
        const made = fillers.map((s, i) => {
          if (!app.repos.orders.takeStock(g.goods_id, g.spec_id, 1)) throw new ApiError(400, '库存不足')
          // Paid one after another, after every member already in.
          const paidAt = now + i
          return insertSeedOrder(app.db.sql, {
            userId: s.id, lines: [{ specId: g.spec_id, num: 1 }], payChannel: 1, type: 3, tgId, payStatus: 1, createdAt: paidAt - MIN, payAt: paidAt,
          })
        })
        if (outcomes) teams.setDraw(tgId, outcomes)
        decideGroup(app, tgId, now)
        return made
      })
      return ok({ order_ids: ids })
    },
  )

  // The deadline passes now; the group ends unfilled, not won for all.
  t.post<{ Body: { tg_id: number | string } }>('/group/expire', { schema: { body: TgBody } }, async (request) => {
    settle()
    const now = app.clock.now()
    const tgId = idOf(request.body.tg_id)
    app.db.tx(() => {
      openGroup(tgId)
      teams.setEndsAt(tgId, now)
      settleExpired(app, now)
    })
    return ok({ status: teams.group(tgId)!.status })
  })

  // The group as stored, with all its orders (paid or not) and their bags; amounts in yuan.
  t.post<{ Body: { tg_id: number | string } }>('/group', { schema: { body: TgBody } }, async (request) => {
    settle()
    const tgId = idOf(request.body.tg_id)
    const g = teams.group(tgId)
    if (!g) throw new ApiError(404, '拼团不存在')
    return ok({
      group: { ...g, draw: g.draw === null ? null : (JSON.parse(g.draw) as unknown) },
      orders: teams.groupOrders(tgId).map((o) => ({ ...o, goods_price: yuan(o.goods_price), show_price: yuan(o.show_price), freight: yuan(o.freight), total: yuan(o.total) })),
      bags: teams.bagsOfGroup(tgId).map((b) => ({ ...b, total: yuan(b.total) })),
    })
  })

  // More group orders of a shopper in one state, older than the seeded ones. Each is in a group
  // of its own: open ones (deadlines spread from minutes to days) with the shopper alone, decided
  // ones of two with a made-up shopper who got the other outcome.
  t.post<{ Body: { phone: string; count: number; state: GrowState } }>(
    '/group/grow-orders',
    {
      schema: {
        body: body(
          { phone: text('phone', { required: true }), count: integer('count', { min: 1, max: MAX_GROWN_GROUP_ORDERS }), state: oneOf('state', growStates) },
          ['phone', 'count', 'state'],
        ),
      },
    },
    async (request) => {
      const { count, state } = request.body
      const user = app.repos.users.byPhone(request.body.phone.trim())
      if (!user) throw new ApiError(404, '用户不存在')
      const now = app.clock.now()
      const db = app.db
      const spec = db.stmt<{ goods_id: number }>('SELECT goods_id FROM goods_specs WHERE id = ?')
      const group = db.stmt(
        `INSERT INTO team_groups (goods_id, spec_id, tc_id, nums, user_id, status, created_at, ends_at, decided_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      const bag = db.stmt('INSERT INTO lucky_logs (order_id, user_id, group_status, total, created_at) VALUES (?, ?, ?, ?, ?)')
      const total = db.stmt<{ total: number }>('SELECT total FROM orders WHERE id = ?')
      const addBag = (orderId: number, userId: number, outcome: Outcome, at: number) => bag.run(orderId, userId, outcome, subsidy(outcome, total.get(orderId)!.total), at)
      // Older than the oldest seeded group order.
      const oldest = db.stmt<{ t: number | null }>('SELECT MIN(created_at) AS t FROM orders WHERE user_id = ? AND type = 3').get(user.id)!.t ?? now
      const ids = db.tx(() =>
        Array.from({ length: count }, (_, i) => {
          const specId = growSpecs[i % growSpecs.length]
          const goodsId = spec.get(specId)!.goods_id
          const payAt = Math.min(oldest, now) - (i + 1) * 10 * MIN
          const decided = state !== 'open'
          // Open: from 5 minutes to about three days left.
          const endsAt = decided ? payAt + 24 * HOUR : now + 5 * MIN + ((i * 7919 * MIN) % (3 * DAY))
          const decidedAt = decided ? payAt + HOUR : null
          const tgId = Number(group.run(goodsId, specId, decided ? 1 : 2, decided ? 2 : 3, user.id, decided ? 2 : 1, payAt - MIN, endsAt, decidedAt).lastInsertRowid)
          const delivery = state === 'shipped' ? 1 : state === 'received' ? 2 : 0
          const mine: Outcome = state === 'lost' ? 1 : 2
          const orderId = insertSeedOrder(db.sql, {
            userId: user.id, lines: [{ specId, num: 1 }], payChannel: 5, type: 3, tgId, isCreate: true,
            groupStatus: decided ? mine : 0, payStatus: state === 'lost' ? 3 : 1, deliveryStatus: delivery,
            createdAt: payAt - MIN, payAt,
            deliveryAt: delivery >= 1 ? decidedAt! + 20 * HOUR : null, confirmAt: delivery === 2 ? decidedAt! + 3 * DAY : null,
          })
          if (decided) {
            const other = groupShoppers[i % groupShoppers.length]
            const theirs: Outcome = mine === 2 ? 1 : 2
            const otherId = insertSeedOrder(db.sql, {
              userId: other.id, lines: [{ specId, num: 1 }], payChannel: 1, type: 3, tgId,
              groupStatus: theirs, payStatus: theirs === 1 ? 3 : 1, createdAt: decidedAt! - MIN, payAt: decidedAt!,
            })
            addBag(orderId, user.id, mine, decidedAt!)
            addBag(otherId, other.id, theirs, decidedAt!)
          }
          return orderId
        }),
      )
      return ok({ count: ids.length, first_id: ids[0], last_id: ids.at(-1) })
    },
  )
}
