/*
 * Test controls of the chat, registered inside the harness-only scope of test-controls.ts: a long
 * conversation for the benchmarks and long-list tests, and a lost network for one shopper.
 */
import type { FastifyInstance } from 'fastify'
import { CHAT_SEED_PICTURES, chatSeedPicturePath, chatSeedVoicePath, chatSeedVoiceSeconds } from '../chat-media'
import { DESK } from '../db/repos/chat'
import { ApiError, ok } from '../lib/envelope'
import { chatRecord } from '../lib/records'
import { body, integer, oneOf, text } from '../lib/schema'

/** Most messages one fill adds. */
export const MAX_FILLED_MESSAGES = 2000

const emoji = ['微笑', 'OK', '献吻', '呲牙', '爱心', '鼓掌', '疑问', '握手']

type Side = 'desk' | 'shopper'

/** Message i of a fill: mostly text with emoji, every 5th a picture, every 9th a voice note. */
function filled(i: number, side: Side | undefined): { desk: boolean; type: 0 | 1 | 3; content: string } {
  const desk = side ? side === 'desk' : i % 3 !== 1
  if (i % 9 === 8) return { desk, type: 3, content: chatSeedVoicePath((i % chatSeedVoiceSeconds.length) + 1) }
  if (i % 5 === 4) return { desk, type: 1, content: chatSeedPicturePath((i % CHAT_SEED_PICTURES) + 1) }
  const e = emoji[i % emoji.length]
  const long = i % 7 === 0 ? '，这是一条稍长的消息，用来看看换行之后气泡的高度是否正确' : ''
  return { desk, type: 0, content: `第${i + 1}条消息[${e}]${long}` }
}

function shopperByPhone(app: FastifyInstance, phone: string) {
  const user = app.repos.users.byPhone(phone.trim())
  if (!user) throw new ApiError(404, '用户不存在')
  return user
}

export function chatControls(t: FastifyInstance, app: FastifyInstance) {
  // Appended after the conversation's newest message, a second apart and all read; nothing is pushed.
  t.post<{ Body: { phone: string; n: number; from?: Side } }>(
    '/chat/fill',
    {
      schema: {
        body: body(
          { phone: text('phone', { required: true }), n: integer('n', { min: 1, max: MAX_FILLED_MESSAGES }), from: oneOf('from', ['desk', 'shopper']) },
          ['phone', 'n'],
        ),
      },
    },
    async (request) => {
      const user = shopperByPhone(app, request.body.phone)
      const { n, from } = request.body
      const chat = app.repos.chat
      const last = chat.latest(user.id)
      const start = Math.max((last?.created_at ?? 0) + 1000, Date.now() - n * 1000)
      const added = app.db.tx(() =>
        Array.from({ length: n }, (_, i) => {
          const m = filled(i, from)
          return chat.add({ userId: user.id, fromUserId: m.desk ? DESK : user.id, messageType: m.type, content: m.content, read: true }, start + i * 1000)
        }),
      )
      return ok({ count: added.length, first_id: added[0]!.id, last: chatRecord(added[added.length - 1]!) })
    },
  )

  t.post<{ Body: { phone: string } }>('/chat/drop', { schema: { body: body({ phone: text('phone', { required: true }) }, ['phone']) } }, async (request) => {
    return ok({ dropped: app.chat.drop(shopperByPhone(app, request.body.phone).id) })
  })
}
