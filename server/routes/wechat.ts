import type { FastifyInstance } from 'fastify'
import { signInReply } from '../lib/accounts'
import { burnPasswordCheck, verifyPassword } from '../lib/crypto'
import { ApiError, ok } from '../lib/envelope'
import { body, text } from '../lib/schema'
import { exchangeWechatCode, identityField, unboundIdentity } from '../lib/wechat'

interface InitBody {
  code: string
}

interface BindBody {
  phone: string
  password: string
  id: string
}

/** Sign-in with WeChat, and binding a WeChat identity to an existing account. */
export default async function wechatRoutes(app: FastifyInstance) {
  app.post<{ Body: InitBody }>(
    '/api/user_init',
    { config: { auth: false }, schema: { body: body({ code: text('授权码', { required: true, maxLength: 200 }) }) } },
    async (request) => {
      const identity = exchangeWechatCode(app, request.body.code)
      if (identity.user_id === null) {
        const wechat_user = { id: identity.id, nickname: identity.nickname, avatar: app.abs(identity.avatar) }
        return ok({ wechat_user }, '请绑定手机号')
      }
      const user = app.repos.users.byId(identity.user_id)
      if (!user || user.status !== 1) throw new ApiError(400, '账号已被禁用，请联系客服')
      return ok(signInReply(app, user), '登录成功')
    },
  )

  app.post<{ Body: BindBody }>(
    '/api/wechat_phone_bin',
    {
      config: { auth: false },
      schema: {
        body: body({
          phone: text('手机号', { required: true, maxLength: 32 }),
          password: text('登录密码', { required: true, maxLength: 128 }),
          id: identityField,
        }),
      },
    },
    async (request) => {
      const { password, id } = request.body
      const identity = unboundIdentity(app, id)
      const user = app.repos.users.byPhone(request.body.phone.trim())
      // As at sign-in: one message for an unknown phone and a wrong password, in the same time.
      const good = user ? await verifyPassword(password, user.password_hash) : await burnPasswordCheck(password)
      if (!user || !good) throw new ApiError(400, '账号或密码错误')
      if (user.status !== 1) throw new ApiError(400, '账号已被禁用，请联系客服')
      // Checked again after the password check, which gave other requests time to bind.
      app.db.tx(() => {
        unboundIdentity(app, id)
        if (app.repos.wechat.byUserId(user.id)) throw new ApiError(400, '该账号已绑定其他微信')
        if (!app.repos.wechat.bind(identity.id, user.id)) throw new ApiError(400, '该微信已绑定账号')
      })
      return ok(signInReply(app, user), '绑定成功')
    },
  )
}
