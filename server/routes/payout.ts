/*
 * Lets a signed-in shopper see and bind payout accounts, choose the default one and withdraw
 * balance to them. Each handler takes the shopper from the request's sign-in, not from the body,
 * and judges the fields itself so that a refusal carries its own message. An account has to be
 * bound before it can be the default or receive a withdrawal. A withdrawal does its checks, code
 * use, debit and record in one transaction.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ApiError, ok } from '../lib/envelope'
import { money } from '../lib/format'
import {
  amountOf,
  BIND_BODY_LIMIT,
  kindOf,
  kindOfBindCode,
  MAX_ACCOUNT_LENGTH,
  MAX_NAME_LENGTH,
  MIN_WITHDRAWAL,
  parseQr,
  PayoutKind,
  unboundMessage,
  withdrawNote,
} from '../lib/payout'
import { body, Envelope, integer, NoData } from '../lib/schema'
import { SmsType, takeSmsCode, usedSmsCodeId } from '../lib/sms'
import { moveHolding } from '../lib/wallet-record'
import { shopper } from '../plugins/auth'

const Nullable = Type.Union([Type.String(), Type.Null()])

/**
 * An unbound kind is sent as null, not left out. The QR picture has no field here, and money1 is
 * formatted text: a balance of 5000 gives '50.00'.
 */
export const PayoutInfo = Type.Object({
  money1: Type.String(),
  wechat_account: Nullable,
  wechat_truename: Nullable,
  alipay_account: Nullable,
  alipay_truename: Nullable,
  draw_type: Type.Integer(),
})

// The amount travels as typed (text), or as a number from other callers; its form is judged in
// the handler, in the order of the withdrawal's rules.
const DrawBody = body({
  num: Type.Union([Type.String({ maxLength: 64 }), Type.Number()], { description: '提现金额', default: '' }),
  sms_code: Type.String({ description: '验证码', default: '', maxLength: 16 }),
  type: integer('提现方式', { default: 0 }),
})

// Lengths and the picture are judged by the handler, each with its own message.
const BindBody = body({
  type: integer('收款方式', { default: 0 }),
  name: Type.String({ description: '真实姓名', default: '', maxLength: 1000 }),
  account: Type.String({ description: '收款账号', default: '', maxLength: 1000 }),
  img: Type.String({ description: '收款码', default: '', maxLength: BIND_BODY_LIMIT }),
})

/**
 * A missing type becomes 0, which kindOf refuses with the usual message for a wrong kind.
 */
const TypeBody = body({ type: integer('收款方式', { default: 0 }) })

// eslint-disable-next-line no-control-regex -- control characters are what it finds
const CONTROL = /[\u0000-\u001f\u007f]/

/**
 * Trims first, so blanks alone count as empty, and the trimmed text is what gets stored. Spreading
 * counts code points, so a character outside the basic plane counts once; a length of exactly max
 * passes.
 */
function field(value: string, label: string, empty: string, max: number): string {
  const v = value.trim()
  if (!v) throw new ApiError(400, empty)
  if ([...v].length > max || CONTROL.test(v)) throw new ApiError(400, `${label}格式错误`)
  return v
}

/** /api/draw/ (balance withdrawals, default payout kind) and /api/center/bind_draw (payout accounts). */
export default async function payoutRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const repo = app.repos.payout

  app.post('/api/draw/draw_show', { schema: { response: { 200: Envelope(Type.Object({ info: PayoutInfo })) } } }, async (request) => {
    const userId = shopper(request).id
    // The assertion relies on a signed-in shopper having a row in users.
    const user = app.repos.users.byId(userId)!
    const accounts = repo.accounts(userId)
    const wechat = accounts[PayoutKind.wechat]
    const alipay = accounts[PayoutKind.alipay]
    return ok({
      info: {
        money1: money(user.balance),
        wechat_account: wechat?.account ?? null,
        wechat_truename: wechat?.truename ?? null,
        alipay_account: alipay?.account ?? null,
        alipay_truename: alipay?.truename ?? null,
        draw_type: repo.drawType(userId),
      },
    })
  })

  app.post('/api/draw/draw_make', { schema: { body: DrawBody, response: { 200: NoData } } }, async (request) => {
    const user = shopper(request)
    const b = request.body
    // Null means the amount can't be read. It is not refused yet, because a wrong kind or an
    // unbound account has to be reported first.
    const num = amountOf(typeof b.num === 'number' ? String(b.num) : b.num)
    const now = Date.now()
    // One transaction from the first check to the debit: nothing else runs between them.
    const refusal = app.db.tx((): string | null => {
      // A repeat of an accepted withdrawal (a retried request) is answered as the first was.
      const usedId = usedSmsCodeId(app, user.phone, SmsType.withdraw, b.sms_code)
      // This comes before the balance check, since the first request may have emptied the balance.
      // A code spent on 5000 but sent again with 2000 doesn't match and falls through to the code
      // check.
      if (usedId !== null && num !== null) {
        const w = repo.withdrawalByCode(usedId)
        if (w && w.user_id === user.id && w.num === num && w.type === b.type) return null
      }
      const kind = kindOf(b.type)
      const account = repo.account(user.id, kind)
      if (!account) throw new ApiError(400, unboundMessage(kind))
      if (num === null) throw new ApiError(400, '请输入正确的提现金额')
      if (num < MIN_WITHDRAWAL) throw new ApiError(400, '最低提现金额为10元')
      // Read afresh inside the transaction, because user was loaded before it began.
      if (num > app.repos.users.byId(user.id)!.balance) throw new ApiError(400, '可提现余额不足')
      // Taken after the other checks, so a mistyped amount doesn't cost the shopper the code.
      const code = takeSmsCode(app, user.phone, SmsType.withdraw, b.sms_code, now)
      // Returned, not thrown, so the counted wrong guess is kept.
      if ('refusal' in code) return code.refusal
      // Throwing here undoes the code's use as well.
      if (!moveHolding(app, user.id, 1, 'debit', num, withdrawNote(kind), now)) throw new ApiError(400, '可提现余额不足')
      // Name and account are copied, so a later rebinding doesn't alter this withdrawal. The
      // code's id is what lets a repeat be recognised above.
      repo.addWithdrawal({ user_id: user.id, type: kind, num, truename: account.truename, account: account.account, sms_code_id: code.id }, now)
      return null
    })
    // Thrown only once the transaction has ended, so what takeSmsCode wrote stays.
    if (refusal) throw new ApiError(400, refusal)
    return ok(null, '提现成功')
  })

  app.post('/api/draw/draw_type_set', { schema: { body: TypeBody, response: { 200: NoData } } }, async (request) => {
    const userId = shopper(request).id
    const kind = kindOf(request.body.type)
    if (!repo.account(userId, kind)) throw new ApiError(400, unboundMessage(kind))
    repo.setDrawType(userId, kind)
    return ok(null, '设置默认方式成功')
  })

  // The extra 64 KiB leaves room for the other fields and the JSON around a picture of the largest
  // size.
  app.post(
    '/api/center/bind_draw',
    { bodyLimit: BIND_BODY_LIMIT + 64 * 1024, schema: { body: BindBody, response: { 200: NoData } } },
    async (request) => {
      const userId = shopper(request).id
      const b = request.body
      // Binding has its own numbering: 2 here is Alipay, stored as kind 3.
      const kind = kindOfBindCode(b.type)
      const truename = field(b.name, '真实姓名', '请输入真实姓名', MAX_NAME_LENGTH)
      const account = field(b.account, '收款账号', '请输入收款账号', MAX_ACCOUNT_LENGTH)
      if (!b.img.trim()) throw new ApiError(400, '请上传收款码')
      const qr = parseQr(b.img)
      // Reached only when kind, name, account and picture have all passed, in that order, so a
      // refused form changes nothing.
      repo.bind(userId, { type: kind, truename, account, qr_mime: qr.mime, qr: qr.bytes })
      return ok(null, '绑定成功')
    },
  )
}
