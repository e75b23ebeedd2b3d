import type { FastifyInstance } from 'fastify'
import { checkPhone } from '../lib/accounts'
import { ApiError, messages, ok } from '../lib/envelope'
import { body, integer, text } from '../lib/schema'
import { newSmsCode, ownPhoneTypes, SMS_RESEND_MS, SMS_TTL_MS, smsCodeHash, SmsType } from '../lib/sms'
import { tokenFrom } from '../plugins/auth'

interface SendCodeBody {
  type: number
  phone: string
}

/** /api/send_code: text message codes for sign-in, registration, recovery and account changes. */
export default async function smsRoutes(app: FastifyInstance) {
  app.post<{ Body: SendCodeBody }>(
    '/api/send_code',
    {
      // Open to everyone; the purposes that change an account look the token up themselves.
      config: { auth: false },
      schema: {
        body: body(
          {
            type: integer('验证码类型', { min: 1, max: 5 }),
            phone: text('手机号', { required: true, maxLength: 32 }),
          },
          ['type'],
        ),
      },
    },
    async (request) => {
      const { type } = request.body
      const phone = request.body.phone.trim()
      checkPhone(phone)
      if (type === SmsType.recoverPassword && !app.repos.users.byPhone(phone)) throw new ApiError(400, '该手机号未注册')
      if (ownPhoneTypes.includes(type)) {
        const token = tokenFrom(request.headers)
        const user = token ? app.repos.tokens.userFor(token) : undefined
        if (!user) throw new ApiError(403, messages.signIn)
        if (user.phone !== phone) throw new ApiError(400, '手机号与当前账号不符')
      }

      const now = Date.now()
      const last = app.repos.sms.newest(phone, type)
      if (last && now - last.created_at < SMS_RESEND_MS) {
        const seconds = Math.max(1, Math.ceil((last.created_at + SMS_RESEND_MS - now) / 1000))
        throw new ApiError(400, `发送过于频繁，请${seconds}秒后再试`)
      }
      const code = newSmsCode()
      const id = app.repos.sms.issue(phone, type, smsCodeHash(phone, type, code), SMS_TTL_MS, now)
      app.smsOutbox?.remember({ id, phone, type, code })
      // No text message gateway here: the code goes to the server log for the developer to read.
      app.log.info({ phone, type }, `sms code ${code}`)
      return ok(null, '发送成功')
    },
  )
}
