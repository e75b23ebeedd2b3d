/*
 * Test controls of help and feedback, registered inside the harness-only scope of
 * test-controls.ts: adding a common question and answering a feedback message. A shopper's
 * messages are read through /api/center/feedback_list.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../lib/envelope'
import { body, integer, text } from '../lib/schema'

export function feedbackControls(t: FastifyInstance, app: FastifyInstance) {
  // After every other question; the content is HTML as the service's editor would store it.
  t.post<{ Body: { title: string; content: string } }>(
    '/questions/add',
    { schema: { body: body({ title: text('title', { required: true }), content: text('content', { maxLength: 20_000 }) }, ['title']) } },
    async (request) => {
      const { title, content } = request.body
      return ok({ id: app.repos.feedback.addQuestion(title, content) })
    },
  )

  t.post<{ Body: { id: number; reply: string } }>(
    '/feedback/answer',
    { schema: { body: body({ id: integer('id', { min: 1 }), reply: text('reply', { required: true, maxLength: 2000 }) }, ['id', 'reply']) } },
    async (request) => {
      const { id, reply } = request.body
      if (!app.repos.feedback.answer(id, reply)) throw new ApiError(404, '留言不存在')
      return ok({ id })
    },
  )
}
