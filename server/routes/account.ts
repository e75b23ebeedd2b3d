import type { FastifyInstance } from 'fastify'
import type { UserRow } from '../db/repos/users'
import {
  checkLoginPassword,
  checkPhone,
  checkSecurityPassword,
  inviterOf,
  newInviteCode,
  registeredUser,
  signInReply,
} from '../lib/accounts'
import { userAgreement } from '../lib/agreement'
import { burnPasswordCheck, hashPassword, verifyPassword } from '../lib/crypto'
import { ApiError, ok } from '../lib/envelope'
import { userRecord } from '../lib/records'
import { body, text } from '../lib/schema'
import { SmsType, useSmsCode } from '../lib/sms'
import { identityField, unboundIdentity } from '../lib/wechat'

const DAY_MS = 24 * 3600 * 1000

interface LoginBody {
  login_account: string
  password: string
}

/** Account paths directly under /api/: sign-in, registration and password recovery. */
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

  await registrationRoutes(app)
}

interface CodeLoginBody {
  login_account: string
  sms_code: string
}

interface CheckPhoneBody {
  phone: string
  invite_code: string
}

interface RegisterBody {
  phone: string
  password: string
  password_confirmation: string
  security: string
  security_confirmation: string
  sms_code: string
  invite_code: string
}

interface WechatRegisterBody extends RegisterBody {
  id: string
}

interface ForgetBody {
  login_account: string
  sms_code: string
  password: string
  password_confirmation: string
}

const registerFields = {
  phone: text('手机号', { required: true, maxLength: 32 }),
  password: text('登录密码', { required: true, maxLength: 128 }),
  password_confirmation: text('确认登录密码', { required: true, maxLength: 128 }),
  security: text('安全密码', { required: true, maxLength: 128 }),
  security_confirmation: text('确认安全密码', { required: true, maxLength: 128 }),
  sms_code: text('验证码', { required: true, maxLength: 16 }),
  invite_code: text('邀请码', { required: true, maxLength: 32 }),
}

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
async function register(app: FastifyInstance, b: RegisterBody, inTx: (user: UserRow) => void = () => {}): Promise<UserRow> {
  const phone = b.phone.trim()
  checkNewPhone(app, phone, b.invite_code)
  checkLoginPassword(b.password, b.password_confirmation, '两次登录密码输入不一致')
  checkSecurityPassword(b.security, b.security_confirmation, '两次安全密码输入不一致')
  useSmsCode(app, phone, SmsType.signIn, b.sms_code)
  const [passwordHash, securityHash] = await Promise.all([hashPassword(b.password), hashPassword(b.security)])
  // Checked again after hashing: another registration may have taken the number meanwhile.
  return app.db.tx(() => {
    const inviter = checkNewPhone(app, phone, b.invite_code)
    const user = app.repos.users.create({
      phone,
      passwordHash,
      securityHash,
      nickname: `禾木集用户${phone.slice(-4)}`,
      inviteCode: newInviteCode(app),
      inviterId: inviter.id,
    })
    inTx(user)
    return user
  })
}

/** Sign-in with a text message code, registration (by phone or after WeChat), recovery and the agreement. */
async function registrationRoutes(app: FastifyInstance) {
  app.post<{ Body: CodeLoginBody }>(
    '/api/login_code_make',
    {
      config: { auth: false },
      schema: {
        body: body({
          login_account: text('手机号', { required: true, maxLength: 32 }),
          sms_code: text('验证码', { required: true, maxLength: 16 }),
        }),
      },
    },
    async (request) => {
      const phone = request.body.login_account.trim()
      const user = registeredUser(app, phone)
      useSmsCode(app, phone, SmsType.signIn, request.body.sms_code)
      if (user.status !== 1) throw new ApiError(400, '账号已被禁用，请联系客服')
      return ok(signInReply(app, user), '登录成功')
    },
  )

  app.post<{ Body: CheckPhoneBody }>(
    '/api/chenck_phone',
    {
      config: { auth: false },
      schema: {
        body: body({
          phone: text('手机号', { required: true, maxLength: 32 }),
          invite_code: text('邀请码', { required: true, maxLength: 32 }),
        }),
      },
    },
    async (request) => {
      checkNewPhone(app, request.body.phone.trim(), request.body.invite_code)
      return ok(null, '验证通过')
    },
  )

  app.post<{ Body: RegisterBody }>(
    '/api/register_phone_make',
    { config: { auth: false }, schema: { body: body(registerFields) } },
    async (request) => {
      await register(app, request.body)
      return ok(null, '注册成功')
    },
  )

  app.post<{ Body: WechatRegisterBody }>(
    '/api/register_make',
    {
      config: { auth: false },
      schema: { body: body({ ...registerFields, id: identityField }) },
    },
    async (request) => {
      const identity = unboundIdentity(app, request.body.id)
      const user = await register(app, request.body, (u) => {
        if (!app.repos.wechat.bind(identity.id, u.id)) throw new ApiError(400, '该微信已绑定账号')
      })
      return ok(signInReply(app, user), '注册成功')
    },
  )

  app.post<{ Body: ForgetBody }>(
    '/api/forget_make',
    {
      config: { auth: false },
      schema: {
        body: body({
          login_account: text('手机号', { required: true, maxLength: 32 }),
          sms_code: text('验证码', { required: true, maxLength: 16 }),
          password: text('登录密码', { required: true, maxLength: 128 }),
          password_confirmation: text('确认登录密码', { required: true, maxLength: 128 }),
        }),
      },
    },
    async (request) => {
      const b = request.body
      const phone = b.login_account.trim()
      const user = registeredUser(app, phone)
      checkLoginPassword(b.password, b.password_confirmation, '两次密码输入不一致')
      useSmsCode(app, phone, SmsType.recoverPassword, b.sms_code)
      const hash = await hashPassword(b.password)
      app.db.tx(() => {
        app.repos.users.setPasswordHash(user.id, hash)
        // Whoever knew the old password is signed out everywhere.
        app.repos.tokens.expireAll(user.id)
      })
      return ok(null, '密码重置成功')
    },
  )

  app.post('/api/user_rule', { config: { auth: false } }, async () => {
    const settings = app.repos.appConfig
    return ok({
      text: {
        title: settings.setting('user_rule_title') ?? userAgreement.title,
        content: settings.setting('user_rule_content') ?? userAgreement.content,
      },
    })
  })
}
