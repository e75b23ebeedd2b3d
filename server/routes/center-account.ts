/*
 * Changes the login or the security password of the signed-in shopper. Both handlers keep the same
 * order: check the new password, use up the SMS code, hash, then store. A password that breaks the
 * rules is thus refused before the code is touched.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { checkLoginPassword, checkSecurityPassword } from '../lib/accounts'
import { hashPassword } from '../lib/crypto'
import { ok } from '../lib/envelope'
import { body, NoData, SmsCode, text } from '../lib/schema'
import { SmsType, useSmsCode } from '../lib/sms'
import { shopper } from '../plugins/auth'

const ChangeBody = body({
  new: text('新密码', { required: true, maxLength: 128 }),
  new_confirmation: text('确认密码', { required: true, maxLength: 128 }),
  sms_code: SmsCode,
})

const schema = { body: ChangeBody, response: { 200: NoData } }

/** /api/center/ paths that change the signed-in shopper's passwords, confirmed by a code to their phone. */
export default async function centerAccountRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/api/center/password_make', { schema }, async (request) => {
    const user = shopper(request)
    const b = request.body
    checkLoginPassword(b.new, b.new_confirmation, '两次密码输入不一致')
    // The code is matched against the phone on the shopper's record, not one from the request, and
    // against this purpose.
    useSmsCode(app, user.phone, SmsType.loginPassword, b.sms_code)
    // Hashing is awaited before the transaction, whose callback is synchronous. Inside, the new
    // hash and the end of the sign-ins take effect together or not at all.
    const hash = await hashPassword(b.new)
    app.db.tx(() => {
      app.repos.users.setPasswordHash(user.id, hash)
      // Every sign-in ends, this one too: the shopper signs in again with the new password.
      app.repos.tokens.expireAll(user.id)
    })
    return ok(null, '修改成功')
  })

  app.post('/api/center/security_make', { schema }, async (request) => {
    const user = shopper(request)
    const b = request.body
    checkSecurityPassword(b.new, b.new_confirmation, '两次密码输入不一致')
    useSmsCode(app, user.phone, SmsType.securityPassword, b.sms_code)
    // No tokens expire here, so the shopper stays signed in.
    app.repos.users.setSecurityHash(user.id, await hashPassword(b.new))
    return ok(null, '修改成功')
  })
}
