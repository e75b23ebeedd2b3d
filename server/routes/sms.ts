import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { checkPhone, ownPhone } from '../lib/accounts'
import { ApiError, ok } from '../lib/envelope'
import { checkSmsAllowed, lookup, smsSent } from '../lib/limits'
import { body, integer, NoData, Phone } from '../lib/schema'
import { newSmsCode, ownPhoneTypes, SMS_RESEND_MS, SMS_TTL_MS, smsCodeHash, SmsType } from '../lib/sms'

const SendCodeBody = body({ type: integer('验证码类型', { min: 1, max: 5 }), phone: Phone }, ['type'])

/** /api/send_code: text message codes for sign-in, registration, recovery and account changes. */
export default async function smsRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/api/send_code',
    // Open to everyone; the purposes that change an account look the token up themselves.
    { config: { auth: false }, schema: { body: SendCodeBody, response: { 200: NoData } } },
    async (request) => {
      const { type } = request.body
      const phone = request.body.phone.trim()
      checkPhone(phone)
      if (type === SmsType.recoverPassword) {
        // Its reply tells whether the number has an account.
        lookup(app, request)
        if (!app.repos.users.byPhone(phone)) throw new ApiError(400, '该手机号未注册')
      }
      if (ownPhoneTypes.includes(type)) ownPhone(app, request, phone)

      const now = Date.now()
      checkSmsAllowed(app, request, phone, now)
      const last = app.repos.sms.newest(phone, type)
      if (last && now - last.created_at < SMS_RESEND_MS) {
        const seconds = Math.max(1, Math.ceil((last.created_at + SMS_RESEND_MS - now) / 1000))
        throw new ApiError(400, `发送过于频繁，请${seconds}秒后再试`)
      }
      const code = newSmsCode()
      const id = app.repos.sms.issue(phone, type, smsCodeHash(phone, type, code), SMS_TTL_MS, now)
      smsSent(app, request, phone, now)
      app.smsOutbox?.remember({ id, phone, type, code })
      // No text message gateway here: the code goes to the server log for the developer to read.
      app.log.info({ phone, type }, `sms code ${code}`)
      return ok(null, '发送成功')
    },
  )
}
