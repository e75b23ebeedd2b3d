import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { demoShopper, secondShopper } from '../db/seed'
import { post, PUBLIC_URL, useApp } from '../test/helper'

const ctx = useApp({ tokenTtlDays: 7 })

describe('/api/login_make', () => {
  it('signs in the demo shopper with a fresh token and the user record', async () => {
    const before = Date.now()
    const r = await post(ctx.app, '/api/login_make', { login_account: demoShopper.phone, password: demoShopper.password })
    expect(r).toMatchObject({ httpStatus: 200, code: 200 })
    const { token, user } = r.data
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(user).toMatchObject({
      id: 1,
      phone: demoShopper.phone,
      nickname: '禾木集会员',
      avatar: `${PUBLIC_URL}/uploads/avatar/1.svg`,
      invite_code: 'HM8000',
      money: '1288.50',
      integral: '3560.00',
    })
    expect(JSON.stringify(r)).not.toMatch(/hash|scrypt|password|security_/)

    // Only the token's SHA-256 is kept, with the configured lifetime.
    const rows = ctx.app.db.sql.prepare('SELECT token_hash, expires_at FROM tokens WHERE user_id = 1').all() as {
      token_hash: string
      expires_at: number
    }[]
    const sha = createHash('sha256').update(token).digest('hex')
    expect(rows.map((x) => x.token_hash)).toContain(sha)
    expect(rows.map((x) => x.token_hash)).not.toContain(token)
    const row = rows.find((x) => x.token_hash === sha)!
    expect(row.expires_at - before).toBeGreaterThanOrEqual(7 * 86400_000)
    expect(row.expires_at - before).toBeLessThan(7 * 86400_000 + 60_000)
  })

  it('gives every sign-in its own token, for either shopper', async () => {
    const a = await post(ctx.app, '/api/login_make', { login_account: secondShopper.phone, password: secondShopper.password })
    const b = await post(ctx.app, '/api/login_make', { login_account: secondShopper.phone, password: secondShopper.password })
    expect(a.data.user.id).toBe(2)
    expect(a.data.token).not.toBe(b.data.token)
  })

  it('stores passwords as salted scrypt hashes, login and security password apart', () => {
    const u = ctx.app.db.sql.prepare('SELECT password_hash, security_hash FROM users WHERE id IN (1, 2)').all() as {
      password_hash: string
      security_hash: string
    }[]
    for (const x of u) {
      expect(x.password_hash).toMatch(/^scrypt\$/)
      expect(x.security_hash).toMatch(/^scrypt\$/)
    }
    // Same login password for both shoppers, different salts.
    expect(u[0].password_hash).not.toBe(u[1].password_hash)
  })

  it.each([
    ['nothing sent', undefined, '请输入手机号'],
    ['both empty', { login_account: '', password: '' }, '请输入手机号'],
    ['phone missing, password given', { password: 'hemuji123' }, '请输入手机号'],
    ['password missing', { login_account: demoShopper.phone }, '请输入密码'],
    ['password empty', { login_account: demoShopper.phone, password: '' }, '请输入密码'],
    ['phone of the wrong type', { login_account: { $gt: '' }, password: 'x' }, '手机号格式错误'],
    ['wrong password', { login_account: demoShopper.phone, password: 'hemuji124' }, '账号或密码错误'],
    ['unknown phone', { login_account: '13700000000', password: demoShopper.password }, '账号或密码错误'],
    ['security password instead of login password', { login_account: demoShopper.phone, password: demoShopper.security }, '账号或密码错误'],
  ])('refuses: %s', async (_name, body, message) => {
    const r = await post(ctx.app, '/api/login_make', body)
    expect(r).toEqual({ httpStatus: 200, code: 400, message, data: null })
  })
})
