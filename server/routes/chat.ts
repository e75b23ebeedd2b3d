import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ApiError, ok } from '../lib/envelope'
import { chatFileName, PICTURE, VOICE } from '../lib/chat-files'
import { ChatRecord, chatRecord } from '../lib/records'
import { body, Envelope, id, idOf, NoData, oneOf, text } from '../lib/schema'
import { shopper } from '../plugins/auth'

const LatestMessage = Type.Intersect([ChatRecord, Type.Object({ userRead: Type.Integer() })])

export const MAX_TEXT_LENGTH = 500

const SendBody = body(
  {
    // Bounded here; the 500-character rule has its own message below.
    content: text('消息内容', { required: true, maxLength: 2000 }),
    message_type: { ...oneOf('消息类型', [0, 1, 3]), type: 'integer' },
  },
  ['content', 'message_type'],
)

const ReadBody = body({ id: id('消息id') }, ['id'])

/** The chat server's JSON API under /api/chat/. */
export default async function chatRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const chat = app.repos.chat

  app.post('/api/chat/history-messages', { schema: { response: { 200: Envelope(Type.Array(ChatRecord)) } } }, async (request) => {
    return ok(chat.history(shopper(request).id).map(chatRecord))
  })

  // Stored as the shopper's own, already read; the phone shows it when the echo comes back.
  app.post<{ Body: { content: string; message_type: 0 | 1 | 3 } }>(
    '/api/chat/send-message',
    { schema: { body: SendBody, response: { 200: NoData } } },
    async (request) => {
      const user = shopper(request)
      const { content, message_type: type } = request.body
      if (type === 0 && [...content].length > MAX_TEXT_LENGTH) throw new ApiError(400, `消息内容不能超过${MAX_TEXT_LENGTH}个字`)
      if (type === PICTURE || type === VOICE) {
        // Only a file this shopper uploaded, of this kind: never another's, the desk's, or an address.
        const name = chatFileName(content)
        const f = name ? chat.fileInfo(name) : undefined
        if (!f || f.user_id !== user.id || f.by_desk !== 0 || f.kind !== type) throw new ApiError(400, type === PICTURE ? '图片不存在，请重新上传' : '语音不存在，请重新录制')
      }
      const m = chat.add({ userId: user.id, fromUserId: user.id, messageType: type, content, read: true })
      app.chat.push(m)
      return ok(null, '发送成功')
    },
  )

  app.post<{ Body: { id: number | string } }>(
    '/api/chat/set-message-read',
    { schema: { body: ReadBody, response: { 200: NoData } } },
    async (request) => {
      if (chat.markRead(shopper(request).id, idOf(request.body.id)) === undefined) throw new ApiError(404, '消息不存在')
      return ok(null)
    },
  )

  // The newest message of the conversation from either side, or null when there is none.
  app.post('/api/chat/latest-message', { schema: { response: { 200: Envelope(LatestMessage) } } }, async (request) => {
    const m = chat.latest(shopper(request).id)
    return ok(m ? { ...chatRecord(m), userRead: m.user_read } : null)
  })
}
