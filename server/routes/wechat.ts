/*
 * Two routes, both open without a token, take a shopper from a WeChat code to a session. The first
 * exchanges the code for an identity and either signs in the user it is bound to or answers with a
 * ticket standing for it. The second takes that ticket back with a phone and password, binds the
 * identity to that account and signs it in.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { activeUser, passwordUser, SignIn, signInReply } from '../lib/accounts'
import { ApiError, ok } from '../lib/envelope'
import { UserRecord } from '../lib/records'
import { body, Envelope, LoginPassword, Phone, text } from '../lib/schema'
import { bindByTicket, exchangeWechatCode, newTicket, TicketField, ticketIdentity } from '../lib/wechat'

const InitBody = body({ code: text('授权码', { required: true, maxLength: 200 }) })
const BindBody = body({ phone: Phone, password: LoginPassword, id: TicketField })

/** Either a sign-in, or the identity still without account, named by a ticket. */
const InitReply = Type.Object({
  token: Type.Optional(Type.String()),
  user: Type.Optional(UserRecord),
  wechat_user: Type.Optional(Type.Object({ id: Type.String(), nickname: Type.String(), avatar: Type.String() })),
})

/** Sign-in with WeChat, and binding a WeChat identity to an existing account. */
export default async function wechatRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/api/user_init',
    { config: { auth: false }, schema: { body: InitBody, response: { 200: Envelope(InitReply) } } },
    async (request) => {
      const identity = exchangeWechatCode(app, request.body.code)
      // No account is bound yet, so the reply carries no token, only the ticket as `id` with the
      // nickname and picture for the binding form.
      if (identity.user_id === null) {
        const wechat_user = { id: newTicket(app, identity), nickname: identity.nickname, avatar: app.abs(identity.avatar) }
        return ok({ wechat_user }, '请绑定手机号')
      }
      const user = app.repos.users.byId(identity.user_id)
      if (!user) throw new ApiError(400, '账号已被禁用，请联系客服')
      return ok(signInReply(app, activeUser(user)), '登录成功')
    },
  )

  app.post(
    '/api/wechat_phone_bin',
    { config: { auth: false }, schema: { body: BindBody, response: { 200: Envelope(SignIn) } } },
    async (request) => {
      const { phone, password, id } = request.body
      // The return value is dropped: the call stands here so that a ticket it refuses by throwing
      // ends the request before the password is tried.
      ticketIdentity(app, id)
      const user = await passwordUser(app, request, phone.trim(), password)
      // The ticket is spent only by a binding that succeeds, in one transaction with it.
      app.db.tx(() => {
        // Asked after the awaited password check, since another request may have bound this
        // account while that was pending.
        if (app.repos.wechat.byUserId(user.id)) throw new ApiError(400, '该账号已绑定其他微信')
        bindByTicket(app, id, user.id)
      })
      return ok(signInReply(app, user), '绑定成功')
    },
  )
}
