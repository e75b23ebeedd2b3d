/*
 * Serves the sign-in, registration, password recovery and agreement routes, each open to callers
 * without a session. Handlers trim the phone, run the checks from the account helpers, and hand
 * the sent SMS code to `useSmsCode` only after the cheaper checks have passed. Both registration
 * routes go through `register`, which checks, hashes outside the transaction, then checks again
 * and inserts inside it. Refusals are thrown, so a handler that reaches its `ok` has passed every
 * step before it.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import type { UserRow } from '../db/repos/users'
import {
  activeUser,
  checkLoginPassword,
  checkPhone,
  checkSecurityPassword,
  inviterOf,
  newInviteCode,
  passwordUser,
  registeredUser,
  SignIn,
  signInReply,
} from '../lib/accounts'
import { userAgreement } from '../lib/agreement'
import { hashPassword } from '../lib/crypto'
import { ApiError, ok } from '../lib/envelope'
import { lookup } from '../lib/limits'
import { body, Envelope, InviteCode, LoginPassword, NoData, Password, Phone, SecurityPassword, SmsCode, text } from '../lib/schema'
import { SmsType, useSmsCode } from '../lib/sms'
import { bindByTicket, TicketField, ticketIdentity } from '../lib/wechat'

const LoginBody = body({ login_account: Phone, password: Password })
const CodeLoginBody = body({ login_account: Phone, sms_code: SmsCode })
const CheckPhoneBody = body({ phone: Phone, invite_code: InviteCode })

/**
 * Kept as a plain object so both registration bodies can spread it. A field added here reaches
 * both routes, and the WeChat body still fits the type that `register` expects.
 */
const registerFields = {
  phone: Phone,
  password: LoginPassword,
  password_confirmation: text('确认登录密码', { required: true, maxLength: 128 }),
  security: SecurityPassword,
  security_confirmation: text('确认安全密码', { required: true, maxLength: 128 }),
  sms_code: SmsCode,
  invite_code: InviteCode,
}
const RegisterBody = body(registerFields)
const WechatRegisterBody = body({ ...registerFields, id: TicketField })

const ForgetBody = body({
  login_account: Phone,
  sms_code: SmsCode,
  password: LoginPassword,
  password_confirmation: text('确认登录密码', { required: true, maxLength: 128 }),
})

const UserRule = Type.Object({ text: Type.Object({ title: Type.String(), content: Type.String() }) })

/**
 * Each route below passes this config. The address routes leave it out, and they answer 403
 * without a valid token.
 */
const open = { auth: false }
const signInReplySchema = { 200: Envelope(SignIn) }

/** A number free for a new account, and the member who invited it. */
function checkNewPhone(app: FastifyInstance, phone: string, inviteCode: string) {
  checkPhone(phone)
  if (app.repos.users.byPhone(phone)) throw new ApiError(400, '该手机号已注册')
  return inviterOf(app, inviteCode)
}

/**
 * Every check of a registration, in the order the shopper meets them, then
 * the new account. `inTx` runs in the same transaction as the insert (a
 * WeChat binding), so the account exists only if it succeeds too.
 */
async function register(
  app: FastifyInstance,
  b: Static<typeof RegisterBody>,
  inTx: (user: UserRow) => void = () => {},
): Promise<UserRow> {
  // Trimmed once, so the duplicate check, the SMS code and the stored row all use the same text: "
  // 13612345678" counts as 13612345678.
  const phone = b.phone.trim()
  // The inviter returned here is dropped. This first call only spares a taken number or a bad
  // invite code the cost of hashing.
  checkNewPhone(app, phone, b.invite_code)
  checkLoginPassword(b.password, b.password_confirmation, '两次登录密码输入不一致')
  checkSecurityPassword(b.security, b.security_confirmation, '两次安全密码输入不一致')
  // Registration uses the same code type as sign-in by code; only password recovery has its own.
  useSmsCode(app, phone, SmsType.signIn, b.sms_code)
  // The transaction callback is synchronous and cannot await, so both hashes must be ready before
  // it starts.
  const [passwordHash, securityHash] = await Promise.all([hashPassword(b.password), hashPassword(b.security)])
  // Checked again after hashing: another registration may have taken the number meanwhile.
  return app.db.tx(() => {
    // The inviter saved with the account comes from this second check, made in the same
    // transaction as the insert.
    const inviter = checkNewPhone(app, phone, b.invite_code)
    // The default nickname ends in the last four digits: 13612345678 gives 禾木集用户5678.
    const user = app.repos.users.create({
      phone,
      passwordHash,
      securityHash,
      nickname: `禾木集用户${phone.slice(-4)}`,
      inviteCode: newInviteCode(app),
      inviterId: inviter.id,
    })
    // Runs after the insert because it needs the new user's id. It must be synchronous: a promise
    // returned here would not be awaited, and its failure would come too late to undo the insert.
    inTx(user)
    return user
  })
}

/** Account paths directly under /api/: sign-in, registration, password recovery and the agreement. */
export default async function accountRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/api/login_make', { config: open, schema: { body: LoginBody, response: signInReplySchema } }, async (request) => {
    const user = await passwordUser(app, request, request.body.login_account.trim(), request.body.password)
    return ok(signInReply(app, user), '登录成功')
  })

  app.post('/api/login_code_make', { config: open, schema: { body: CodeLoginBody, response: signInReplySchema } }, async (request) => {
    // Comes before the number is looked up, so a request it throws on learns nothing about the
    // account. The phone check and password recovery keep the same order.
    lookup(app, request)
    const phone = request.body.login_account.trim()
    const user = registeredUser(app, phone)
    useSmsCode(app, phone, SmsType.signIn, request.body.sms_code)
    // `activeUser` is applied only after the code was accepted, so what it says about the account
    // reaches only someone holding that code.
    return ok(signInReply(app, activeUser(user)), '登录成功')
  })

  app.post('/api/chenck_phone', { config: open, schema: { body: CheckPhoneBody, response: { 200: NoData } } }, async (request) => {
    lookup(app, request)
    // Nothing is reserved by passing this check; the number can still be taken before the form is
    // sent, so `register` repeats it.
    checkNewPhone(app, request.body.phone.trim(), request.body.invite_code)
    return ok(null, '验证通过')
  })

  app.post('/api/register_phone_make', { config: open, schema: { body: RegisterBody, response: { 200: NoData } } }, async (request) => {
    // The new user is not turned into a sign-in reply here, unlike in the WeChat route, so the
    // client has to sign in afterwards.
    await register(app, request.body)
    return ok(null, '注册成功')
  })

  app.post(
    '/api/register_make',
    { config: open, schema: { body: WechatRegisterBody, response: signInReplySchema } },
    async (request) => {
      // The WeChat identity first: without it there is nothing to register.
      ticketIdentity(app, request.body.id)
      const user = await register(app, request.body, (u) => bindByTicket(app, request.body.id, u.id))
      return ok(signInReply(app, user), '注册成功')
    },
  )

  app.post('/api/forget_make', { config: open, schema: { body: ForgetBody, response: { 200: NoData } } }, async (request) => {
    lookup(app, request)
    const b = request.body
    const phone = b.login_account.trim()
    const user = registeredUser(app, phone)
    checkLoginPassword(b.password, b.password_confirmation, '两次密码输入不一致')
    useSmsCode(app, phone, SmsType.recoverPassword, b.sms_code)
    const hash = await hashPassword(b.password)
    // Both writes commit together: if expiring the tokens throws, the old password hash stays as
    // well.
    app.db.tx(() => {
      app.repos.users.setPasswordHash(user.id, hash)
      // Whoever knew the old password is signed out everywhere.
      app.repos.tokens.expireAll(user.id)
    })
    return ok(null, '密码重置成功')
  })

  app.post('/api/user_rule', { config: open, schema: { response: { 200: Envelope(UserRule) } } }, async () => {
    // Settings are read on each request. Title and content fall back separately, and only when the
    // setting is null or undefined.
    const settings = app.repos.appConfig
    return ok({
      text: {
        title: settings.setting('user_rule_title') ?? userAgreement.title,
        content: settings.setting('user_rule_content') ?? userAgreement.content,
      },
    })
  })
}
