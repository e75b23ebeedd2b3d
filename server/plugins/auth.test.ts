/*
 * Sends requests with and without a usable token and checks how sign-in guards the /api/ routes.
 * The request tests share the app from useApp; the tokenFrom cases call that function directly, as
 * it picks the header the hook goes by.
 */
import { describe, expect, it } from 'vitest'
import { post, signIn, useApp } from '../test/helper'
import { tokenFrom } from '../lib/accounts'

const ctx = useApp()

describe('sign-in check', () => {
  it('lets a valid token in through either header', async () => {
    const token = await signIn(ctx.app)
    for (const headers of [{ token }, { authorization: token }, { authorization: `Bearer ${token}` }]) {
      const res = await ctx.app.inject({ method: 'POST', url: '/api/home/index', headers })
      expect(res.json()).toMatchObject({ code: 200 })
    }
  })

  it.each([
    ['missing', ''],
    ['malformed', 'not-a-token'],
    ['well-formed but unknown', 'a'.repeat(64)],
  ])('answers 403 "请先登录" to a %s token', async (_name, token) => {
    // The refusal travels in the envelope's code while the HTTP status stays 200.
    for (const url of ['/api/home/index', '/api/chat/latest-message']) {
      expect(await post(ctx.app, url, {}, { token })).toEqual({ httpStatus: 200, code: 403, message: '请先登录', data: null })
    }
  })

  it('answers 403 to an expired token', async () => {
    // The clock passed in lies 5000 ms back, so a life of 1000 ms is over before the request.
    const expired = ctx.app.repos.tokens.issue(1, 1000, Date.now() - 5000)
    expect((await post(ctx.app, '/api/home/index', {}, { token: expired })).code).toBe(403)
  })

  it('checks sign-in before the body, so a signed-out caller learns nothing from validation', async () => {
    // The onRequest hook answers before Fastify parses this broken JSON, hence 403 and not 400.
    const res = await ctx.app.inject({ method: 'POST', url: '/api/home/index', headers: { 'content-type': 'application/json' }, payload: '{oops' })
    expect(res.json().code).toBe(403)
  })

  it('leaves the public routes open', async () => {
    expect((await post(ctx.app, '/api/wechat_app_info')).code).toBe(200)
    // The 400 comes from the route itself, so the call got past the sign-in check.
    expect((await post(ctx.app, '/api/login_make', { login_account: '1', password: '2' })).code).toBe(400)
  })
})

describe('tokenFrom', () => {
  // An empty token header falls through to authorization; no header gives an empty string.
  it.each([
    [{ token: 'abc' }, 'abc'],
    [{ authorization: 'abc' }, 'abc'],
    [{ token: '', authorization: 'abc' }, 'abc'],
    [{ token: ' abc ' }, 'abc'],
    [{ authorization: 'bearer abc' }, 'abc'],
    [{}, ''],
  ])('%j → %s', (headers, expected) => {
    expect(tokenFrom(headers)).toBe(expected)
  })
})
