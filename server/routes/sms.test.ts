/*
 * Drives the code-sending route and sign-in by code over HTTP, from sending through resend waits
 * to expiry and wrong guesses. Codes come back through test helpers, since the database holds only
 * their hash. Time limits are tested by ageing a phone's codes with age instead of waiting, so the
 * margins in the numbers leave room for the test's own running time.
 */
import { describe, expect, it } from 'vitest'
import { demoShopper, secondShopper } from '../db/seed'
import { build, post, signIn, useApp } from '../test/helper'
import { age, otherCode, sendCode } from '../test/sms-codes'

const ctx = useApp()

const codeLogin = (phone: string, sms_code: string) => post(ctx.app, '/api/login_code_make', { login_account: phone, sms_code })

describe('/api/send_code', () => {
  it('sends six digits, keeps only a hash, and writes the code to the server log', async () => {
    const lines: string[] = []
    // A separate app is built here because its logger must write into lines; the finally block
    // closes it even when an expectation fails.
    const app = await build({ logger: { stream: { write: (line: string) => lines.push(line) } } })
    try {
      const r = await post(app, '/api/send_code', { type: 1, phone: '13700000001' })
      expect(r).toEqual({ httpStatus: 200, code: 200, message: '发送成功', data: null })
      const { data } = await post(app, '/__test/last-code', { phone: '13700000001' })
      expect(data).toEqual({ code: expect.stringMatching(/^\d{6}$/), type: 1 })

      const rows = app.db.sql.prepare('SELECT * FROM sms_codes').all() as Record<string, unknown>[]
      // This app is new and has sent one code, so exactly one row is expected.
      expect(rows).toHaveLength(1)
      expect(rows[0].code_hash).toMatch(/^[0-9a-f]{64}$/)
      // The whole row is searched as text, so a plain code in any column would fail the test, not
      // just one in code_hash.
      expect(JSON.stringify(rows)).not.toContain(data.code)

      const logged = lines.map((l) => JSON.parse(l)).find((l) => l.msg?.startsWith('sms code'))
      expect(logged).toMatchObject({ msg: `sms code ${data.code}`, phone: '13700000001', type: 1 })
    } finally {
      await app.close()
    }
  })

  it.each([
    ['no type', { phone: '13700000002' }, '请输入验证码类型'],
    ['type 0', { type: 0, phone: '13700000002' }, '验证码类型格式错误'],
    ['type 6', { type: 6, phone: '13700000002' }, '验证码类型格式错误'],
    ['type not a number', { type: 'login', phone: '13700000002' }, '验证码类型格式错误'],
    ['type as text', { type: '1', phone: '13700000002' }, '验证码类型格式错误'],
    ['phone as a number', { type: 1, phone: 13700000002 }, '手机号格式错误'],
    ['phone in a list', { type: 1, phone: ['13700000002'] }, '手机号格式错误'],
    ['no phone', { type: 1 }, '请输入手机号'],
    ['ten digits', { type: 1, phone: '1370000000' }, '手机号格式错误'],
    ['twelve digits', { type: 1, phone: '137000000021' }, '手机号格式错误'],
    ['not starting with 1', { type: 1, phone: '23700000002' }, '手机号格式错误'],
    ['letters', { type: 1, phone: '1370000000a' }, '手机号格式错误'],
    ['recovery for a number without account', { type: 2, phone: '13700000002' }, '该手机号未注册'],
  ])('refuses: %s', async (_name, body, message) => {
    // Refusals still travel as HTTP 200; the 400 is in the envelope. toEqual also pins data to
    // null.
    expect(await post(ctx.app, '/api/send_code', body)).toEqual({ httpStatus: 200, code: 400, message, data: null })
  })

  it.each([3, 4, 5])('type %i goes only to the signed-in shopper’s own phone', async (type) => {
    expect(await post(ctx.app, '/api/send_code', { type, phone: demoShopper.phone })).toMatchObject({ code: 403, message: '请先登录' })
    // A well-formed token that belongs to no session is refused like a missing one. These refusals
    // come before a code is issued, so they start no resend wait for the last send below.
    expect(await post(ctx.app, '/api/send_code', { type, phone: demoShopper.phone }, { token: 'f'.repeat(64) })).toMatchObject({ code: 403 })
    const token = await signIn(ctx.app)
    expect(await post(ctx.app, '/api/send_code', { type, phone: secondShopper.phone }, { token })).toMatchObject({
      code: 400,
      message: '手机号与当前账号不符',
    })
    expect(await post(ctx.app, '/api/send_code', { type, phone: demoShopper.phone }, { token })).toMatchObject({ code: 200 })
  })

  it('sends recovery codes to registered numbers, and sign-in codes to any number', async () => {
    expect((await post(ctx.app, '/api/send_code', { type: 2, phone: secondShopper.phone })).code).toBe(200)
    // The route trims the number before checking it, so the code must be found under the bare
    // number on the next line.
    expect((await post(ctx.app, '/api/send_code', { type: 1, phone: ' 13700000003 ' })).code).toBe(200)
    expect((await post(ctx.app, '/__test/last-code', { phone: '13700000003' })).data.type).toBe(1)
  })

  it('sends one code per phone and purpose a minute, naming the seconds left', async () => {
    const phone = '13700000004'
    expect((await post(ctx.app, '/api/send_code', { type: 1, phone })).code).toBe(200)
    expect((await post(ctx.app, '/api/send_code', { type: 1, phone })).message).toMatch(/^发送过于频繁，请(59|60)秒后再试$/)
    // 45.5 of the 60 seconds are gone, so 14.5 remain and round up to 15. The half second keeps
    // the answer at 15 while the requests run.
    age(ctx.app, phone, 45_500)
    expect((await post(ctx.app, '/api/send_code', { type: 1, phone })).message).toBe('发送过于频繁，请15秒后再试')
    // Ages add up: 59.5 seconds in total leave 0.5, which rounds up to 1, so the message never
    // says 0 seconds.
    age(ctx.app, phone, 14_000)
    expect((await post(ctx.app, '/api/send_code', { type: 1, phone })).message).toBe('发送过于频繁，请1秒后再试')

    // Another number, or the same number for another purpose, is not held up.
    expect((await post(ctx.app, '/api/send_code', { type: 1, phone: '13700000005' })).code).toBe(200)
    expect((await post(ctx.app, '/api/send_code', { type: 2, phone: demoShopper.phone })).code).toBe(200)

    // Now 60.5 seconds have passed. The refused attempts in between issued no code, so they did
    // not restart the wait.
    age(ctx.app, phone, 1_000)
    expect((await post(ctx.app, '/api/send_code', { type: 1, phone })).code).toBe(200)
  })

  // The wait is measured from the newest code's created_at, so signing in must leave that record
  // findable.
  it('holds back a resend also after the code was used', async () => {
    const code = await sendCode(ctx.app, secondShopper.phone, 1)
    expect((await codeLogin(secondShopper.phone, code)).code).toBe(200)
    expect((await post(ctx.app, '/api/send_code', { type: 1, phone: secondShopper.phone })).message).toMatch(/^发送过于频繁/)
  })
})

describe('checking a code (sign-in with a code)', () => {
  const phone = demoShopper.phone

  it('takes the code once', async () => {
    const code = await sendCode(ctx.app, phone, 1)
    const r = await codeLogin(phone, code)
    expect(r).toMatchObject({ code: 200, message: '登录成功', data: { user: { id: 1, phone } } })
    expect((await post(ctx.app, '/api/home/index', {}, { token: r.data.token })).code).toBe(200)
    // A used code gets the same answer as a wrong one, not the expired message.
    expect(await codeLogin(phone, code)).toMatchObject({ code: 400, message: '验证码错误' })
  })

  it('takes only the newest code, and only for its own purpose', async () => {
    const first = await sendCode(ctx.app, phone, 1)
    // Two sends in a row work only because sendCode is not held up by the one-minute wait that the
    // route applies.
    const second = await sendCode(ctx.app, phone, 1)
    const recovery = await sendCode(ctx.app, phone, 2)
    // The second code took the place of the first.
    expect(ctx.app.db.sql.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND type = 1').pluck().get(phone)).toBe(1)
    // Six random digits can repeat; a repeated code proves nothing here.
    if (first !== second) expect((await codeLogin(phone, first)).message).toBe('验证码错误')
    // Purpose is part of both the lookup and the hash, so a recovery code does not sign anyone in.
    if (recovery !== second) expect((await codeLogin(phone, recovery)).message).toBe('验证码错误')
    // At most two wrong guesses came before this, below the limit of five, so the newest code
    // still works.
    expect((await codeLogin(phone, second)).code).toBe(200)
  })

  it('refuses when no code was sent', async () => {
    // The guess has the right format, so the refusal is about the missing code. The reply is the
    // same as for a wrong one.
    expect(await codeLogin(secondShopper.phone, '123456')).toMatchObject({ code: 400, message: '验证码错误' })
  })

  it('lets a code run out after five minutes', async () => {
    const code = await sendCode(ctx.app, phone, 1)
    // Exactly five minutes already counts as expired: the code's last valid moment lies before the
    // 300,000 ms mark.
    age(ctx.app, phone, 5 * 60_000)
    expect(await codeLogin(phone, code)).toMatchObject({ code: 400, message: '验证码已过期，请重新获取' })
    // A new one works again.
    expect((await codeLogin(phone, await sendCode(ctx.app, phone, 1))).code).toBe(200)
  })

  it('works just before five minutes are up', async () => {
    const code = await sendCode(ctx.app, phone, 1)
    // 295 seconds of age leave five for the sign-in request to finish.
    age(ctx.app, phone, 4 * 60_000 + 55_000)
    expect((await codeLogin(phone, code)).code).toBe(200)
  })

  it('voids a code after five wrong guesses, even for the right code', async () => {
    const code = await sendCode(ctx.app, phone, 1)
    const wrong = otherCode(code)
    for (let i = 0; i < 4; i++) expect((await codeLogin(phone, wrong)).message).toBe('验证码错误')
    // The fifth wrong guess itself gets the new message; the limit does not wait for a sixth try.
    expect(await codeLogin(phone, wrong)).toMatchObject({ code: 400, message: '验证码错误次数过多，请重新获取' })
    expect(await codeLogin(phone, code)).toMatchObject({ code: 400, message: '验证码错误次数过多，请重新获取' })
    // A fresh code starts with its own count, so the lockout ends with the voided code and does
    // not stick to the phone.
    expect((await codeLogin(phone, await sendCode(ctx.app, phone, 1))).code).toBe(200)
  })

  it('counts four wrong guesses without spoiling the right code', async () => {
    const code = await sendCode(ctx.app, phone, 1)
    const wrong = otherCode(code)
    // Four is the highest number of misses a code survives, one below the limit tested above.
    for (let i = 0; i < 4; i++) await codeLogin(phone, wrong)
    expect((await codeLogin(phone, code)).code).toBe(200)
  })
})
