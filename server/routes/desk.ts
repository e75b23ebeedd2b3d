/*
 * Serves the desk page and lets a desk token open both the JSON endpoints and the Socket.IO
 * namespace. Sign-in trades the configured password for a token from one DeskSessions object, and
 * the request hook and the socket guard both ask that same object whether a token is valid. Past
 * the hook, the handlers that take a shopper look the row up first and answer 404 when there is
 * none. Replies to a shopper go through app.chat.fromDesk, whose returned row becomes the
 * response.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { ConversationRow } from '../db/repos/chat'
import type { UserRow } from '../db/repos/users'
import { deskPage } from '../desk/page'
import { PICTURE, storeChatFile } from '../lib/chat-files'
import {
  DESK_PICTURE_BODY_LIMIT,
  DESK_TRIES,
  DeskSessions,
  deskMessages,
  maskPhone,
  parseDeskPicture,
  preview,
  sameSecret,
} from '../lib/desk'
import { ApiError, ok } from '../lib/envelope'
import { dateTime } from '../lib/format'
import { LIMITED } from '../lib/limits'
import { ChatRecord, chatRecord } from '../lib/records'
import { body, Envelope, id, idOf, text } from '../lib/schema'

/** Header that carries the desk's token; the shoppers' `token` header opens nothing here. */
export const DESK_TOKEN_HEADER = 'x-desk-token'

/**
 * Failed passwords are counted under this kind together with the caller's IP. The check and the
 * recording must use the same value, or the limit would never be reached.
 */
const DESK_TRIES_KIND = 'desk_password'

// Not required by the schema: a desk without a password says so before asking for one.
const SignInBody = body({ password: text('密码', { maxLength: 128 }) })
const UserBody = body({ user_id: id('用户编号') }, ['user_id'])
const TextBody = body({ user_id: id('用户编号'), content: text('回复内容', { required: true, maxLength: 500 }) }, ['user_id'])
/**
 * The picture travels as text inside the JSON body. Its maxLength equals the route's bodyLimit,
 * and the body also holds the field names and the user id, so an oversized request meets the body
 * limit first.
 */
const PictureBody = body(
  { user_id: id('用户编号'), picture: Type.String({ description: '图片', default: '', minLength: 1, maxLength: DESK_PICTURE_BODY_LIMIT }) },
  ['user_id'],
)
const PhoneBody = body({ phone: text('手机号', { required: true, maxLength: 32 }) })

const Shopper = Type.Object({ user_id: Type.Integer(), nickname: Type.String(), phone: Type.String() })
const Conversation = Type.Object({
  user_id: Type.Integer(),
  nickname: Type.String(),
  phone: Type.String(),
  avatar: Type.String(),
  last_id: Type.Integer(),
  last_type: Type.Integer(),
  last: Type.String(),
  last_at: Type.String(),
  unanswered: Type.Integer(),
})
const SignInReply = Type.Object({ token: Type.String(), expires_at: Type.Integer() })
const MessagesReply = Type.Object({ user: Shopper, list: Type.Array(ChatRecord) })

/**
 * Masks the phone in one place, so the messages and start replies never carry the full number.
 */
const shopperOf = (u: UserRow) => ({ user_id: u.id, nickname: u.nickname, phone: maskPhone(u.phone) })

/**
 * The service desk: its page at /desk, its endpoints under /api/desk/ and its Socket.IO
 * namespace /desk. Only a desk token opens them; it is handed out for DESK_PASSWORD.
 */
export default async function deskRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Created once per registration and shared by the two checks below. A separate instance for
  // either would refuse the tokens that sign-in hands out.
  const sessions = new DeskSessions()
  const chat = app.repos.chat

  deskPage(app)

  // Runs when a client connects to the namespace. The handshake data comes from the client, so the
  // token is passed on as unknown. The data set on the error reaches the client with the
  // connection error, giving it the same 403 code as the HTTP endpoints.
  app.io.of('/desk').use((socket, next) => {
    if (sessions.valid((socket.handshake.auth as { token?: unknown } | undefined)?.token)) return next()
    const err = new Error(deskMessages.signIn) as Error & { data?: unknown }
    err.data = { code: 403 }
    next(err)
  })

  // Throws instead of returning undefined, so callers can use the row without a check of their
  // own.
  const shopperById = (raw: number | string): UserRow => {
    const u = app.repos.users.byId(idOf(raw))
    if (!u) throw new ApiError(404, deskMessages.noShopper)
    return u
  }

  // Shopper sign-in does not apply here (auth: false); the desk token does, on all but the sign-in.
  const desk = { config: { auth: false } }
  app.addHook('onRequest', async (request: FastifyRequest) => {
    // This is the route's registered pattern, not the requested address, so a query string does
    // not affect the comparison. It is undefined when no route matched; such requests pass
    // through, as does the /desk page.
    const url = request.routeOptions.url
    if (!url?.startsWith('/api/desk/') || url === '/api/desk/sign-in') return
    // Node types a header as a string or a list of strings; for a list the first value counts.
    const raw = request.headers[DESK_TOKEN_HEADER]
    if (!sessions.valid(Array.isArray(raw) ? raw[0] : raw)) throw new ApiError(403, deskMessages.signIn)
  })

  app.post('/api/desk/sign-in', { ...desk, schema: { body: SignInBody, response: { 200: Envelope(SignInReply) } } }, async (request) => {
    const expected = app.config.deskPassword
    if (!expected) throw new ApiError(400, deskMessages.unset)
    if (!request.body.password) throw new ApiError(400, '请输入密码')
    const limits = app.repos.limits
    // Checked before the password is compared, so once the limit is reached even the right
    // password is refused while those tries still count within windowMs.
    if (limits.count(DESK_TRIES_KIND, request.ip, DESK_TRIES.windowMs) >= DESK_TRIES.max) throw new ApiError(LIMITED, deskMessages.tooMany)
    if (!sameSecret(request.body.password, expected)) {
      // Only a wrong password counts as a try. A blank one was refused above without being
      // recorded, and a successful sign-in adds nothing.
      limits.hit(DESK_TRIES_KIND, request.ip, DESK_TRIES.windowMs)
      throw new ApiError(400, deskMessages.wrong)
    }
    const s = sessions.open()
    return ok({ token: s.token, expires_at: s.expiresAt }, '登录成功')
  })

  // Newest activity first; the phone masked; files named by their kind.
  app.post('/api/desk/conversations', { ...desk, schema: { response: { 200: Envelope(Type.Array(Conversation)) } } }, async () => {
    return ok(
      chat.conversations().map((c: ConversationRow) => ({
        user_id: c.user_id,
        nickname: c.nickname,
        phone: maskPhone(c.phone),
        avatar: app.abs(c.avatar),
        last_id: c.last_id,
        last_type: c.last_type,
        last: preview(c.last_type, c.last_content),
        last_at: dateTime(c.last_at),
        unanswered: c.unanswered,
      })),
    )
  })

  // The whole conversation of one shopper, oldest first, as the desk draws it.
  app.post('/api/desk/messages', { ...desk, schema: { body: UserBody, response: { 200: Envelope(MessagesReply) } } }, async (request) => {
    const u = shopperById(request.body.user_id)
    // The history comes newest first, the order the shopper's own endpoint returns, so it is
    // reversed for the desk.
    return ok({ user: shopperOf(u), list: chat.history(u.id).reverse().map(chatRecord) })
  })

  app.post('/api/desk/send-text', { ...desk, schema: { body: TextBody, response: { 200: Envelope(ChatRecord) } } }, async (request) => {
    const u = shopperById(request.body.user_id)
    // 0 is the plain text type, the one the shopper's send-message endpoint holds to its character
    // limit.
    return ok(chatRecord(app.chat.fromDesk(u.id, request.body.content, 0)), '发送成功')
  })

  app.post(
    '/api/desk/send-picture',
    { ...desk, bodyLimit: DESK_PICTURE_BODY_LIMIT, schema: { body: PictureBody, response: { 200: Envelope(ChatRecord) } } },
    async (request) => {
      // The shopper is looked up before the picture is stored, so an unknown id leaves no file
      // behind.
      const u = shopperById(request.body.user_id)
      // The file is recorded under the shopper whose conversation it joins, with by_desk 1. The
      // shopper's send-message accepts only files with by_desk 0, so the shopper cannot send this
      // one on as their own.
      const path = storeChatFile(chat, { user_id: u.id, by_desk: 1, ...parseDeskPicture(request.body.picture) })
      return ok(chatRecord(app.chat.fromDesk(u.id, path, PICTURE)), '发送成功')
    },
  )

  // Finds a shopper by phone, to open a conversation that may have no message yet.
  app.post('/api/desk/start', { ...desk, schema: { body: PhoneBody, response: { 200: Envelope(Shopper) } } }, async (request) => {
    // Surrounding spaces are dropped before the lookup, so a pasted number still matches.
    const u = app.repos.users.byPhone(request.body.phone.trim())
    if (!u) throw new ApiError(404, deskMessages.noShopper)
    return ok(shopperOf(u))
  })
}
