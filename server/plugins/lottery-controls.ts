/*
 * Test controls of the prize wheels, registered inside the harness-only scope of
 * test-controls.ts: a shopper's draws left today on a wheel, and what their next draws give.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { WheelType } from '../db/repos/lottery'
import { chinaToday } from '../lib/coupon-state'
import { ApiError, ok } from '../lib/envelope'
import { clearFixedDraws, drawsLeft, fixDraws } from '../lib/lottery'
import { body, integer, oneOf, text } from '../lib/schema'

const Wheel = { ...oneOf('type', [1, 2, 3]), type: 'integer' }

export function lotteryControls(t: FastifyInstance, app: FastifyInstance) {
  const repo = app.repos.lottery
  const shopperId = (phone: string) => {
    const u = app.repos.users.byPhone(phone.trim())
    if (!u) throw new ApiError(404, '用户不存在')
    return u.id
  }

  // A fresh mall forgets the fixed draws with everything else.
  t.addHook('onResponse', async (request) => {
    if (request.url === '/__test/reset') clearFixedDraws(app)
  })

  // The shopper has `left` draws on the wheel for the rest of today (server clock, China day).
  t.post<{ Body: { phone: string; type: number; left: number } }>(
    '/lottery/chances',
    { schema: { body: body({ phone: text('phone', { required: true }), type: Wheel, left: integer('left', { min: 0, max: 1000 }) }, ['phone', 'type', 'left']) } },
    async (request) => {
      const userId = shopperId(request.body.phone)
      const type = request.body.type as WheelType
      const now = app.clock.now()
      const day = chinaToday(now)
      repo.setAllowed(userId, type, day, repo.drawsOn(userId, type, day) + request.body.left)
      return ok({ lottery_num: drawsLeft(app, userId, type, now) })
    },
  )

  // The next `times` draws of the shopper on the wheel give `next`: a prize of that wheel by id,
  // its first blank, or a prize that is not on the wheel (a blank taken off it).
  t.post<{ Body: { phone: string; type: number; next: number | string; times: number } }>(
    '/lottery/fix',
    {
      schema: {
        body: body(
          {
            phone: text('phone', { required: true }),
            type: Wheel,
            next: Type.Union([Type.Integer({ minimum: 1 }), Type.Union([Type.Literal('blank'), Type.Literal('off')])], { description: 'next' }),
            times: integer('times', { min: 1, max: 100, default: 1 }),
          },
          ['phone', 'type', 'next'],
        ),
      },
    },
    async (request) => {
      const { next, times } = request.body
      const userId = shopperId(request.body.phone)
      const type = request.body.type as WheelType
      const wheel = repo.wheel(type)
      let prizeId: number
      if (next === 'blank') {
        const blank = wheel.find((p) => p.num === 0)
        if (!blank) throw new ApiError(400, '该转盘没有空奖')
        prizeId = blank.id
      } else if (next === 'off') {
        prizeId = repo.addPrize({ type, name: '已下架奖品', img: '', note: '谢谢参与', num: 0, reward_type: 1, weight: 0, sort: 99, status: 0 })
        repo.setPrizeImg(prizeId, `/uploads/prize/${prizeId}.svg`)
      } else {
        if (typeof next !== 'number' || !wheel.some((p) => p.id === next)) throw new ApiError(400, '奖品不在该转盘上')
        prizeId = next
      }
      fixDraws(app, userId, type, Array.from({ length: times }, () => ({ prizeId })))
      return ok({ prize_id: prizeId, index: wheel.findIndex((p) => p.id === prizeId) })
    },
  )
}
