import type { FastifyInstance } from 'fastify'
import { burnPasswordCheck, verifyPassword } from '../lib/crypto'
import { ApiError, ok } from '../lib/envelope'
import { userRecord } from '../lib/records'
import { body, text } from '../lib/schema'

const DAY_MS = 24 * 3600 * 1000

interface LoginBody {
  login_account: string
  password: string
}

/** Account paths directly under /api/: sign-in, and later registration, codes and recovery. */
export default async function accountRoutes(app: FastifyInstance) {
  app.post<{ Body: LoginBody }>(
    '/api/login_make',
    {
      config: { auth: false },
      schema: {
        body: body({
          login_account: text('手机号', { required: true, maxLength: 32 }),
          password: text('密码', { required: true, maxLength: 128 }),
        }),
      },
    },
    async (request) => {
      const { login_account, password } = request.body
      const user = app.repos.users.byPhone(login_account.trim())
      // One message for an unknown phone and a wrong password, and the same time spent on both.
      const good = user ? await verifyPassword(password, user.password_hash) : await burnPasswordCheck(password)
      if (!user || !good) throw new ApiError(400, '账号或密码错误')
      if (user.status !== 1) throw new ApiError(400, '账号已被禁用，请联系客服')
      const token = app.repos.tokens.issue(user.id, app.config.tokenTtlDays * DAY_MS)
      return ok({ token, user: userRecord(user, app.abs) }, '登录成功')
    },
  )
}
