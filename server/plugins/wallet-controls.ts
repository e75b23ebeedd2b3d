/*
 * Test controls of the wallet, registered inside the harness-only scope of test-controls.ts:
 * more records of one wallet account, for the benchmarks and long lists.
 */
import type { FastifyInstance } from 'fastify'
import { ScoreType, type ScoreTypeValue } from '../db/repos/wallet-logs'
import { ApiError, ok } from '../lib/envelope'
import { body, integer, text } from '../lib/schema'

/** Most records one call adds. */
export const MAX_ADDED_LOGS = 2000

const MIN = 60 * 1000

export function walletControls(t: FastifyInstance, app: FastifyInstance) {
  // Records older than the shopper's oldest of that kind, so the seeded ones stay on top. Credits
  // and debits take turns, except on promotion rewards, which only ever credit.
  t.post<{ Body: { phone: string; score_type: number; count: number } }>(
    '/wallet/add-logs',
    {
      schema: {
        body: body(
          { phone: text('phone', { required: true }), score_type: integer('score_type', { min: 0, max: 3 }), count: integer('count', { min: 1, max: MAX_ADDED_LOGS }) },
          ['phone', 'score_type', 'count'],
        ),
      },
    },
    async (request) => {
      const user = app.repos.users.byPhone(request.body.phone.trim())
      if (!user) throw new ApiError(404, '用户不存在')
      const kind = request.body.score_type as ScoreTypeValue
      const { count } = request.body
      const logs = app.repos.walletLogs
      const now = app.clock.now()
      const oldest = app.db.stmt<{ t: number | null }>('SELECT MIN(created_at) AS t FROM wallet_logs WHERE user_id = ? AND score_type = ?').get(user.id, kind)!.t ?? now
      app.db.tx(() => {
        for (let i = 0; i < count; i++) {
          const debit = kind !== ScoreType.promotion && i % 2 === 1
          logs.add(user.id, { score_type: kind, status: debit ? 2 : 1, num: 100 + ((i * 37) % 900), note: `${debit ? '测试支出' : '测试收入'}${i + 1}`, created_at: oldest - (i + 1) * MIN })
        }
      })
      return ok({ count, total: logs.count(user.id, kind) })
    },
  )
}
