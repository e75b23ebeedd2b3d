/*
 * Test controls of group goods and groups, registered inside the harness-only scope of
 * test-controls.ts: open groups of made-up shoppers on a goods item, plan a group's draw.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { groupShoppers } from '../db/group-goods-seed'
import { insertSeedOrder } from '../db/order-seed-kit'
import { ApiError, ok } from '../lib/envelope'
import { body, id, idOf, integer } from '../lib/schema'

const MIN = 60 * 1000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

/** Deadlines of the groups one call opens when it names none: from minutes to two days. */
export function spreadEndsIn(count: number, i: number): number {
  const first = 3 * MIN
  const last = 2 * DAY - 30 * MIN
  return count <= 1 ? first : Math.round(first + ((last - first) * i) / (count - 1))
}

const OpenBody = body(
  {
    goods_id: id('goods_id'),
    count: integer('count', { min: 1, max: 100, default: 1 }),
    ends_in_ms: Type.Optional(Type.Array(Type.Integer({ minimum: 1000, maximum: 30 * DAY }), { minItems: 1, maxItems: 100, description: 'ends_in_ms' })),
    spec_id: Type.Optional(id('spec_id')),
    tc_id: Type.Optional(id('tc_id')),
  },
  ['goods_id'],
)

const DrawBody = body(
  {
    tg_id: id('tg_id'),
    outcomes: Type.Array(Type.Union([Type.Literal(1), Type.Literal(2)]), { minItems: 2, maxItems: 100, description: 'outcomes' }),
  },
  ['tg_id', 'outcomes'],
)

interface OpenRequest {
  goods_id: number | string
  count: number
  ends_in_ms?: number[]
  spec_id?: number | string
  tc_id?: number | string
}

export function groupBuyControls(t: FastifyInstance, app: FastifyInstance) {
  // Groups of made-up shoppers, each with its starter as the one paid member.
  t.post<{ Body: OpenRequest }>('/group/open', { schema: { body: OpenBody } }, async (request) => {
    const b = request.body
    const goods = app.repos.storefront.goodsById(idOf(b.goods_id))
    if (!goods || goods.type !== 3) throw new ApiError(400, '不是拼团商品')
    const specs = app.repos.catalogue.specsOf(goods.id)
    const spec = b.spec_id === undefined ? specs[0] : specs.find((s) => s.id === idOf(b.spec_id!))
    if (!spec) throw new ApiError(400, '商品规格不存在')
    const fixed = b.tc_id === undefined ? undefined : app.repos.teamBuy.config(idOf(b.tc_id))
    if (b.tc_id !== undefined && !fixed) throw new ApiError(400, '拼团人数不存在')
    const now = app.clock.now()
    const configs = app.repos.teamBuy.configs()
    const tgIds = app.db.tx(() =>
      Array.from({ length: b.count }, (_, i) => {
        const endsIn = b.ends_in_ms ? b.ends_in_ms[i % b.ends_in_ms.length] : spreadEndsIn(b.count, i)
        // Unnamed, the size is the smallest whose open hours reach the deadline, at least three members.
        const config = fixed ?? configs.find((c) => c.num >= 3 && c.hours * HOUR >= endsIn) ?? configs[configs.length - 1]
        const endsAt = now + endsIn
        const opened = Math.min(now - MIN, endsAt - config.hours * HOUR)
        const starter = groupShoppers[i % groupShoppers.length].id
        const { lastInsertRowid } = app.db
          .stmt('INSERT INTO team_groups (goods_id, spec_id, tc_id, nums, user_id, status, created_at, ends_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)')
          .run(goods.id, spec.id, config.id, config.num, starter, opened - 2 * MIN, endsAt)
        const tgId = Number(lastInsertRowid)
        insertSeedOrder(app.db.sql, {
          userId: starter,
          lines: [{ specId: spec.id, num: 1 }],
          payChannel: 5,
          type: 3,
          groupStatus: 0,
          tgId,
          isCreate: true,
          payStatus: 1,
          createdAt: opened - 2 * MIN,
          payAt: opened,
        })
        return tgId
      }),
    )
    return ok({ tg_ids: tgIds })
  })

  // The outcome per member in joining order (1 not won, 2 won) the group's draw will give.
  t.post<{ Body: { tg_id: number | string; outcomes: (1 | 2)[] } }>('/group/draw', { schema: { body: DrawBody } }, async (request) => {
    const g = app.repos.teamBuy.group(idOf(request.body.tg_id))
    if (!g) throw new ApiError(404, '拼团不存在')
    if (g.status !== 0 && g.status !== 1) throw new ApiError(400, '该拼团已结束')
    const { outcomes } = request.body
    if (outcomes.length !== g.nums) throw new ApiError(400, `outcomes须为${g.nums}项`)
    app.repos.teamBuy.setDraw(g.id, outcomes)
    return ok({ tg_id: g.id, draw: outcomes })
  })
}
