/*
 * Sends requests to the account endpoints until a limit refuses them, then checks what ends the
 * refusal. A table of limits runs through one shared scenario; separate suites cover the password
 * lock, a restart on the same database file and the control that changes the rules. Windows are
 * not waited out: helpers shift the stored timestamps into the past instead. Several counters can
 * run on one request, so a case varies the phone or the address to reach only the limit it is
 * about.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoShopper, secondShopper } from '../db/seed'
import { build, post } from '../test/helper'
import { defaultRules, limitMessages } from './limits'

type Reply = Awaited<ReturnType<typeof post>>

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())
// Every test on a fresh mall with the rules in force outside tests.
beforeEach(async () => {
  await post(app, '/__test/reset')
})

const login = (a: FastifyInstance, phone: string, password: string, ip = '10.0.0.1') =>
  post(a, '/api/login_make', { login_account: phone, password }, { remoteAddress: ip })

/** Lifts the 60 s resend wait of the codes already sent, as the minute had passed. */
const liftResendWait = (a: FastifyInstance) => a.db.sql.prepare('UPDATE sms_codes SET created_at = created_at - 60000').run()

const sendCode = (a: FastifyInstance, phone: string, ip: string, type = 1) => {
  // Without this, the second code to a phone would meet the 60 s wait and not the daily limit
  // under test.
  liftResendWait(a)
  return post(a, '/api/send_code', { type, phone }, { remoteAddress: ip })
}

/** Moves every counter and lock back by `ms`, as if that much time had passed. */
const pass = (a: FastifyInstance, ms: number) =>
  a.db.sql.prepare('UPDATE limit_counters SET window_start = window_start - ?, locked_until = locked_until - ?').run(ms, ms)

/**
 * Pads to four digits, so 7 gives 13700030007 and each n below 10000 is a distinct number of the
 * same length.
 */
const phoneNo = (n: number) => `1370003${String(n).padStart(4, '0')}`

interface Limit {
  name: string
  message: string
  /** Requests let through before the limit refuses. */
  allowed: number
  /** How long the limit holds. */
  windowMs: number
  /** The n-th counted request. */
  step(n: number): Promise<Reply>
  /** The same kind of request for another phone or from another address: not held up. */
  elsewhere(): Promise<Reply>
}

/**
 * Four kinds of request that are expected to draw on one counter per address, which is why the
 * table row rotates through them.
 */
const lookups = [
  (n: number, ip: string) => post(app, '/api/chenck_phone', { phone: phoneNo(n), invite_code: 'HM8000' }, { remoteAddress: ip }),
  (_n: number, ip: string) => post(app, '/api/send_code', { type: 2, phone: demoShopper.phone }, { remoteAddress: ip }),
  (n: number, ip: string) => post(app, '/api/login_code_make', { login_account: phoneNo(n), sms_code: '123456' }, { remoteAddress: ip }),
  (n: number, ip: string) =>
    post(app, '/api/forget_make', { login_account: phoneNo(n), sms_code: '1', password: 'abcdef1', password_confirmation: 'abcdef1' }, { remoteAddress: ip }),
]

/**
 * The allowed number is not always the rule's max: the fifth wrong password is counted and refused
 * in the same request, so max 5 lets 4 through, whereas the address check compares the count
 * beforehand and max 30 lets 30 through.
 */
const limits: Limit[] = [
  {
    name: 'wrong passwords in a row for one phone',
    message: limitMessages.passwordLocked,
    allowed: 4,
    windowMs: defaultRules.passwordPhone.windowMs,
    // From ever other addresses: the phone is what is counted.
    step: (n) => login(app, demoShopper.phone, 'wrong-pass', `10.1.0.${n}`),
    elsewhere: () => login(app, secondShopper.phone, secondShopper.password),
  },
  {
    name: 'wrong passwords from one address',
    message: limitMessages.passwordAddress,
    allowed: 30,
    windowMs: defaultRules.passwordAddress.windowMs,
    // A new phone each time, or the fifth guess would lock the phone long before the address
    // reaches 30.
    step: (n) => login(app, phoneNo(n), 'wrong-pass', '10.2.0.1'),
    elsewhere: () => login(app, demoShopper.phone, demoShopper.password, '10.2.0.2'),
  },
  {
    name: 'codes sent to one phone in a day',
    message: limitMessages.smsPhone,
    allowed: 10,
    windowMs: defaultRules.smsPhone.windowMs,
    step: (n) => sendCode(app, '13700040000', `10.3.0.${n}`),
    elsewhere: () => sendCode(app, '13700040001', '10.3.1.1'),
  },
  {
    name: 'codes sent for one address in an hour',
    message: limitMessages.smsAddress,
    allowed: 20,
    windowMs: defaultRules.smsAddress.windowMs,
    step: (n) => sendCode(app, phoneNo(n), '10.4.0.1'),
    // phoneNo(1) has been sent a code from the refused address, so getting through here shows that
    // the address was the obstacle.
    elsewhere: () => sendCode(app, phoneNo(1), '10.4.0.2'),
  },
  {
    name: 'lookups of registered numbers from one address',
    message: limitMessages.lookupAddress,
    allowed: 30,
    windowMs: defaultRules.lookupAddress.windowMs,
    // The remainder cycles through the four kinds, so request 31, the first one refused, is a
    // forget_make after thirty mixed ones.
    step: (n) => lookups[n % lookups.length](n, '10.5.0.1'),
    elsewhere: () => lookups[0](1, '10.5.0.2'),
  },
]

describe('abuse limits', () => {
  it.each(limits)('$name: refused past the limit with the envelope, until reset or the window has passed', async (l) => {
    for (let n = 1; n <= l.allowed; n++) expect((await l.step(n)).code, `request ${n}`).not.toBe(429)
    expect(await l.step(l.allowed + 1)).toEqual({ httpStatus: 200, code: 429, message: l.message, data: null })
    expect(await l.step(l.allowed + 2)).toMatchObject({ code: 429 })
    expect((await l.elsewhere()).code).not.toBe(429)

    // A minute short of the window (the requests above took real time too), then past it.
    pass(app, l.windowMs - 60_000)
    // For the lookups this refused request is counted too; that the next one passes a minute later
    // shows that refusals do not extend the window.
    expect((await l.step(l.allowed + 3)).code).toBe(429)
    pass(app, 60_000)
    expect((await l.step(l.allowed + 4)).code).not.toBe(429)

    // The request just let through counts as the first, so the last one of this loop may be
    // refused already; its replies are therefore not looked at.
    for (let n = 1; n <= l.allowed; n++) await l.step(n)
    expect((await l.step(l.allowed + 1)).code).toBe(429)
    await post(app, '/__test/reset')
    expect((await l.step(l.allowed + 1)).code).not.toBe(429)
    // Some rows make dozens of password checks, each a real scrypt: slow on a busy machine.
  }, 30_000)
})

describe('password lock of a phone', () => {
  // A different address for each sign-in guess keeps the address counter out of play.
  const wrong = (n: number, route: 'login' | 'bind' = 'login') =>
    route === 'login'
      ? login(app, demoShopper.phone, `wrong-${n}`, `10.6.0.${n}`)
      : post(app, '/api/wechat_phone_bin', { phone: demoShopper.phone, password: `wrong-${n}`, id: 'A'.repeat(32) })

  it('refuses even the right password while locked, then lets it in and counts afresh', async () => {
    for (let n = 1; n <= 4; n++) expect((await wrong(n)).message).toBe('账号或密码错误')
    // The fifth guess gets the lock message itself, since wrongPassword counts it, sets the lock
    // and throws at once.
    expect((await wrong(5)).message).toBe(limitMessages.passwordLocked)
    expect(await login(app, demoShopper.phone, demoShopper.password)).toEqual({
      httpStatus: 200,
      code: 429,
      message: '密码错误次数过多，请15分钟后再试',
      data: null,
    })
    pass(app, 15 * 60_000)
    expect((await login(app, demoShopper.phone, demoShopper.password)).code).toBe(200)
    // Were the old count still there, the first of these would lock the phone again.
    for (let n = 1; n <= 4; n++) expect((await wrong(n)).message).toBe('账号或密码错误')
  })

  it('starts the count again after a success', async () => {
    for (let n = 1; n <= 4; n++) await wrong(n)
    expect((await login(app, demoShopper.phone, demoShopper.password)).code).toBe(200)
    // Eight wrong guesses in all, but no five in a row: rightPassword cleared the count between
    // the two fours.
    for (let n = 1; n <= 4; n++) expect((await wrong(n)).message).toBe('账号或密码错误')
  })

  it('locks a number without account alike, so the reply does not tell', async () => {
    for (let n = 1; n <= 4; n++) expect((await login(app, '13700050000', `wrong-${n}`)).message).toBe('账号或密码错误')
    expect((await login(app, '13700050000', 'wrong-5')).message).toBe(limitMessages.passwordLocked)
  })

  it('counts the password of a WeChat binding with the sign-in, and locks the binding too', async () => {
    // The binding checks its ticket first: these guesses need a good one.
    const r = await post(app, '/api/user_init', { code: 'sbx.o_hemuji_new.lock000001' })
    const id = r.data.wechat_user.id
    const bind = (password: string) => post(app, '/api/wechat_phone_bin', { phone: secondShopper.phone, password, id })
    // Three guesses at sign-in and two at the binding make five, so the lock appears only if both
    // feed the same counter.
    for (let n = 1; n <= 3; n++) await login(app, secondShopper.phone, `wrong-${n}`)
    expect((await bind('wrong-4')).message).toBe('账号或密码错误')
    expect((await bind('wrong-5')).message).toBe(limitMessages.passwordLocked)
    expect((await bind(secondShopper.password)).message).toBe(limitMessages.passwordLocked)
    expect((await login(app, secondShopper.phone, secondShopper.password)).message).toBe(limitMessages.passwordLocked)
  })
})

describe('limits across a restart', () => {
  const dir = mkdtempSync(join(tmpdir(), 'hemuji-limits-'))
  const file = join(dir, 'mall.db')
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  async function strict(): Promise<FastifyInstance> {
    const a = await build({ dbFile: file })
    // Puts the normal rules in force without /__test/reset, which would also clear the counters
    // that this suite carries over.
    await post(a, '/__test/limits', { defaults: true })
    return a
  }

  it('keeps a locked phone locked and a day’s codes counted', async () => {
    const first = await strict()
    try {
      for (let n = 1; n <= 5; n++) await login(first, demoShopper.phone, `wrong-${n}`, `10.7.0.${n}`)
      for (let n = 1; n <= 10; n++) expect((await sendCode(first, '13700060000', `10.7.1.${n}`)).code).toBe(200)
    } finally {
      // Closed before the second app is built, so what that one knows of the counts has to come
      // from the file.
      await first.close()
    }
    const second = await strict()
    try {
      expect((await login(second, demoShopper.phone, demoShopper.password)).message).toBe(limitMessages.passwordLocked)
      // The address has not been used before, so the refusal comes from the phone's ten codes.
      expect((await sendCode(second, '13700060000', '10.7.2.1')).message).toBe(limitMessages.smsPhone)
      expect((await login(second, secondShopper.phone, secondShopper.password)).code).toBe(200)
    } finally {
      await second.close()
    }
  })
})

describe('/__test/limits', () => {
  it('changes a rule, puts the defaults back, and answers only this machine', async () => {
    // Only max is sent; the handler spreads the change over the current rule, so windowMs stays at
    // 15 minutes.
    expect((await post(app, '/__test/limits', { passwordPhone: { max: 2 } })).data.passwordPhone).toEqual({ max: 2, windowMs: 15 * 60_000 })
    await login(app, demoShopper.phone, 'wrong-1')
    expect((await login(app, demoShopper.phone, 'wrong-2')).message).toBe(limitMessages.passwordLocked)

    expect((await post(app, '/__test/limits', { defaults: true })).data).toEqual(defaultRules)
    expect(await post(app, '/__test/limits', { smsPhone: { max: 1 } }, { remoteAddress: '192.168.1.20' })).toMatchObject({ httpStatus: 404 })
    // An empty body changes nothing and returns the rules in force, which shows that the call
    // answered with 404 left max at 10.
    expect((await post(app, '/__test/limits', {})).data.smsPhone.max).toBe(10)
    // Rule sets a minimum of 1, so 0 fails the schema check.
    expect((await post(app, '/__test/limits', { smsPhone: { max: 0 } })).code).toBe(400)
  })
})
