/*
 * Test controls of tips and announcements, registered inside the harness-only scope of
 * test-controls.ts: a tip for a shopper, and an announcement with any HTML.
 */
import type { FastifyInstance } from 'fastify'
import type { TipKind } from '../db/repos/tips'
import { ApiError, ok } from '../lib/envelope'
import { noticeDetail, tipRecord } from '../lib/notice-records'
import { body, integer, text } from '../lib/schema'

/**
 * Routes go on `t`, the harness-only scope, while repositories and the clock come from `app`, so
 * what these routes write is what the app itself reads.
 */
export function noticeControls(t: FastifyInstance, app: FastifyInstance) {
  t.post<{ Body: { phone: string; type: number; title: string; content: string; read?: number } }>(
    '/tips/add',
    {
      schema: {
        body: body(
          {
            phone: text('phone', { required: true }),
            type: integer('type', { min: 1, max: 2 }),
            title: text('title', { required: true, maxLength: 200 }),
            content: text('content', { maxLength: 5000 }),
            read: integer('read', { min: 0, max: 1, default: 0 }),
          },
          ['phone', 'type', 'title'],
        ),
      },
    },
    async (request) => {
      // `read` comes as 0 or 1 and is stored as a boolean below. Only 1 marks the tip as read, so
      // 0 or an absent value leaves it unread.
      const { phone, type, title, content, read } = request.body
      // The lookup comes before the write, so an unknown phone ends in 404 and adds no tip. Spaces
      // around the phone are dropped first.
      const user = app.repos.users.byPhone(phone.trim())
      if (!user) throw new ApiError(404, '用户不存在')
      const tip = app.repos.tips.add(user.id, { type: type as TipKind, title, content, read: read === 1 }, app.clock.now())
      return ok(tipRecord(tip))
    },
  )

  t.post<{ Body: { title: string; content: string; status: number } }>(
    '/notices/add',
    {
      schema: {
        body: body(
          {
            title: text('title', { required: true, maxLength: 200 }),
            content: text('content', { maxLength: 100_000 }),
            status: integer('status', { min: 0, max: 1, default: 1 }),
          },
          ['title'],
        ),
      },
    },
    async (request) => {
      const { title, content, status } = request.body
      // The notice is dated by the app's clock, not by the caller.
      const n = app.repos.notices.add({ title, content, status }, app.clock.now())
      // `status` is set after the spread, so the reply shows the stored value whatever
      // `noticeDetail` gives.
      return ok({ ...noticeDetail(n), status: n.status })
    },
  )
}
