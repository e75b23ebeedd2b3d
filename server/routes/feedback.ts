import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import type { FeedbackRow } from '../db/repos/feedback'
import { pictureList } from '../lib/catalogue-records'
import { ApiError, ok } from '../lib/envelope'
import { dateTime } from '../lib/format'
import type { Absolute } from '../lib/records'
import { body, Envelope, Limt, NoData, Page, text } from '../lib/schema'
import { pictureBodyLimit, storePictures } from '../lib/upload'
import { FullPage, fullPage } from '../lib/wallet-records'
import { shopper } from '../plugins/auth'

export const MAX_FEEDBACK_CHARS = 200
export const MAX_FEEDBACK_PICTURES = 6

const ListBody = body({ page: Page, limt: Limt })

const AddBody = body({
  title: text('留言标题', { maxLength: 64 }),
  // Counted in characters by the handler; this only bounds the text.
  contents: text('留言内容', { maxLength: 4000 }),
  // More than six is refused by the handler with its own message.
  img: Type.Array(Type.String(), { description: '图片', default: [], maxItems: 50 }),
})

const Question = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String() })
const Title = Type.Object({ label: Type.String(), value: Type.String() })
const Feedback = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  created_at: Type.String(),
  question: Type.String(),
  img: Type.Array(Type.String()),
  status: Type.Integer(),
  reply: Type.String(),
})

function feedbackRecord(f: FeedbackRow, abs: Absolute): Static<typeof Feedback> {
  return {
    id: f.id,
    title: f.title,
    created_at: dateTime(f.created_at),
    question: f.question,
    img: pictureList(f.img, abs),
    status: f.status,
    reply: f.status === 1 ? f.reply : '',
  }
}

/** The message text as stored, or why it is refused; its length is counted in characters. */
export function feedbackText(contents: string): string {
  const t = contents.trim()
  if (t === '') throw new ApiError(400, '请输入留言内容')
  if (Array.from(t).length > MAX_FEEDBACK_CHARS) throw new ApiError(400, `留言内容不能超过${MAX_FEEDBACK_CHARS}个字`)
  return t
}

/** Common questions (/api/question_list), the title options and the shopper's own feedback messages. */
export default async function feedbackRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const repo = app.repos.feedback

  // Answers go out as stored: the app sanitises them and resolves their relative pictures.
  app.post('/api/question_list', { schema: { body: ListBody, response: { 200: Envelope(Type.Object({ list: FullPage(Question) })) } } }, async (request) => {
    const { page, limt } = request.body
    const rows = repo.questionPage(limt, (page - 1) * limt)
    return ok({ list: fullPage(rows.map((q) => ({ id: q.id, title: q.title, content: q.content })), page, limt, repo.questionCount()) })
  })

  app.post('/api/feedback_title', { schema: { response: { 200: Envelope(Type.Object({ list: Type.Array(Title) })) } } }, async () => {
    return ok({ list: repo.titles().map((t) => ({ label: t.label, value: t.value })) })
  })

  app.post(
    '/api/center/feedback_add',
    { bodyLimit: pictureBodyLimit(MAX_FEEDBACK_PICTURES), schema: { body: AddBody, response: { 200: NoData } } },
    async (request) => {
      const userId = shopper(request).id
      const { title, contents, img } = request.body
      if (title === '') throw new ApiError(400, '请选择留言标题')
      if (!repo.titleByLabel(title)) throw new ApiError(400, '留言标题不存在')
      const question = feedbackText(contents)
      // Pictures are checked before anything is stored; a refused one leaves neither message nor pictures.
      app.db.tx(() => {
        const paths = storePictures(app, userId, img, MAX_FEEDBACK_PICTURES)
        repo.insert({ user_id: userId, title, question, img: JSON.stringify(paths), created_at: Date.now() })
      })
      return ok(null, '留言反馈成功')
    },
  )

  app.post('/api/center/feedback_list', { schema: { body: ListBody, response: { 200: Envelope(Type.Object({ list: FullPage(Feedback) })) } } }, async (request) => {
    const userId = shopper(request).id
    const { page, limt } = request.body
    const rows = repo.page(userId, limt, (page - 1) * limt)
    return ok({ list: fullPage(rows.map((f) => feedbackRecord(f, app.abs)), page, limt, repo.count(userId)) })
  })
}
