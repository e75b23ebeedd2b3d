/*
 * Calls the test controls over HTTP and then looks at the mall through its ordinary API, so each
 * effect is judged by what a client would see. Most cases share the app behind useApp; the one
 * without test mode and the one closed during a request build their own. A sign-in token serves as
 * the probe for changes: if /api/home/index still answers it with 200, no reset or expiry got
 * through, while 403 shows that one did. The two loopback helpers are also tested directly, with
 * tables of addresses and Host values.
 */
import { describe, expect, it } from 'vitest'
import { demoShopper, secondShopper } from '../db/seed'
import { build, post, signIn, useApp } from '../test/helper'
import { sendCode } from '../test/sms-codes'
import { isLoopback, isLoopbackHost } from './test-controls'

const ctx = useApp()

/**
 * A sample, not the full set: controls such as /clock and /limits are left out. To join the list,
 * a control must accept the shared body used in the loops below.
 */
const controls = ['/__test/reset', '/__test/desk-message', '/__test/config', '/__test/expire-tokens', '/__test/fault', '/__test/last-code']

describe('availability', () => {
  it('has no controls without test mode', async () => {
    const app = await build({ testMode: false })
    try {
      for (const url of controls) {
        // The body has the required fields of every control in the list, so a refusal can't come
        // from input checks.
        const r = await post(app, url, { phone: demoShopper.phone, content: 'x', path: '/api/home/index', status: 500 })
        // httpStatus matters here. A control that runs and finds nothing also reports code 404,
        // but with HTTP 200, as /__test/last-code does below.
        expect(r).toMatchObject({ httpStatus: 404, code: 404 })
      }
      // And no fault was installed by the attempt.
      expect((await post(app, '/api/wechat_app_info')).code).toBe(200)
    } finally {
      await app.close()
    }
  })

  it('refuses callers that are not on this machine, changing nothing', async () => {
    // Taken before the refused calls, because a token issued afterwards would be valid even if a
    // reset had gone through.
    const token = await signIn(ctx.app)
    for (const url of controls) {
      const r = await post(ctx.app, url, { phone: demoShopper.phone, content: 'x', path: '/api/home/index', status: 500 }, { remoteAddress: '192.168.1.20' })
      expect(r).toMatchObject({ httpStatus: 404, code: 404, message: '接口不存在' })
    }
    // One call rules out three effects: reset or expire-tokens would give 403 for this token, and
    // the fault would give 500 on this very path.
    expect((await post(ctx.app, '/api/home/index', {}, { token })).code).toBe(200)
  })

  // The headers of an accepted call. The rows below start from this set and spoil part of it.
  // Content-Length is not listed because inject derives it from the payload.
  const harness = { 'content-type': 'application/json', 'x-test-control': '1', host: 'localhost:8787' }
  // Builds a new object, so harness stays complete for the other rows.
  const without = (name: string) => Object.fromEntries(Object.entries(harness).filter(([k]) => k !== name))

  // The last three rows are about the Host value. "localhost.evil.example:8787" loses its port and
  // leaves "localhost.evil.example", which is compared as a whole and so does not pass for
  // localhost.
  it.each([
    ['without the harness header', without('x-test-control'), '{}'],
    ['with another value of the header', { ...harness, 'x-test-control': 'yes' }, '{}'],
    ['without a content type (a plain cross-site POST)', without('content-type'), ''],
    ['as a form', { ...harness, 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
    ['as text', { ...harness, 'content-type': 'text/plain' }, '{}'],
    ['with a JSON type but no body', harness, ''],
    ['for a name that resolves here', { ...harness, host: 'mall.evil.example' }, '{}'],
    ['for localhost under another domain', { ...harness, host: 'localhost.evil.example:8787' }, '{}'],
    ['for a network address', { ...harness, host: '192.168.1.20:8787' }, '{}'],
  ])('refuses a reset %s, changing nothing', async (_name, headers, payload) => {
    const token = await signIn(ctx.app)
    // Uses inject rather than the post helper, so that the request carries the headers of the row
    // and nothing added for the harness.
    const res = await ctx.app.inject({ method: 'POST', url: '/__test/reset', headers, payload })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, message: '接口不存在' })
    expect((await post(ctx.app, '/api/home/index', {}, { token })).code).toBe(200)
  })

  // Covers a name, an IPv4 address and a bracketed IPv6 address, with and without a port.
  // "LOCALHOST" passes because the Host is lower-cased before it is compared.
  it.each(['localhost:8787', '127.0.0.1:41234', '[::1]:8787', 'LOCALHOST'])('answers the harness at Host %s', async (host) => {
    const token = await signIn(ctx.app)
    const res = await ctx.app.inject({ method: 'POST', url: '/__test/reset', headers: { ...harness, host }, payload: '{}' })
    expect(res.json()).toMatchObject({ code: 200 })
    // The token predates the reset, so 403 shows that the data was really replaced and not just
    // that the call was answered.
    expect((await post(ctx.app, '/api/home/index', {}, { token })).code).toBe(403)
  })

  // The match is exact: "localhost." with its trailing dot is refused, and "[::2]" is read
  // correctly as a bracketed address but is not the loopback one.
  it.each([
    ['localhost', true],
    ['127.0.0.1:80', true],
    ['[::1]', true],
    ['[::1]:3000', true],
    ['localhost.', false],
    ['127.0.0.1.evil.example', false],
    ['[::2]:80', false],
    ['example.com', false],
    ['', false],
    [undefined, false],
  ])('isLoopbackHost(%s) is %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected)
  })

  it.each([
    ['127.0.0.1', true],
    ['127.10.20.30', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['1270.0.0.1', false],
    ['', false],
    [undefined, false],
  ])('isLoopback(%s) is %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected)
  })
})

describe('/__test/fault', () => {
  it('answers the next requests with the given status and raw body, then lets them through', async () => {
    // With times 2 the counter goes from 2 to 1 on the first request and to 0 on the second, which
    // removes the fault, so the third request below gets the normal reply.
    expect((await post(ctx.app, '/__test/fault', { path: '/api/wechat_app_info', status: 500, body: 'Internal <b>oops</b>', times: 2 })).code).toBe(200)
    for (let i = 0; i < 2; i++) {
      // The fault was set without a query string. It still applies to "?x=1" because only the part
      // before the question mark is looked up.
      const res = await ctx.app.inject({ method: 'POST', url: '/api/wechat_app_info?x=1' })
      expect(res.statusCode).toBe(500)
      expect(res.body).toBe('Internal <b>oops</b>')
    }
    expect((await post(ctx.app, '/api/wechat_app_info')).code).toBe(200)
  })

  it('can send a non-JSON body with HTTP 200, and only on the named path', async () => {
    // Without a status the reply uses 200, which imitates a gateway that answers with its own page
    // in place of the API.
    await post(ctx.app, '/__test/fault', { path: '/api/home/index', body: '<html>gateway</html>' })
    // A request to another path must not use up the fault, whose default is a single use.
    expect((await post(ctx.app, '/api/wechat_app_info')).code).toBe(200)
    const res = await ctx.app.inject({ method: 'POST', url: '/api/home/index' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('<html>gateway</html>')
  })

  it('runs before the sign-in check, and leaves CORS preflights alone', async () => {
    // Used once by default, so the POST below gets its 502 only if the preflight before it did not
    // count.
    await post(ctx.app, '/__test/fault', { path: '/api/home/index', status: 502 })
    const pre = await ctx.app.inject({
      method: 'OPTIONS',
      url: '/api/home/index',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    })
    expect(pre.statusCode).toBe(204)
    // Sent without a token: 502 instead of a sign-in error shows that the fault answers first. The
    // CORS header on the reply shows that the CORS hook had already run, without which a browser
    // page could not read the status.
    const res = await ctx.app.inject({ method: 'POST', url: '/api/home/index', headers: { origin: 'http://localhost:5173' } })
    expect(res.statusCode).toBe(502)
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
  })

  it('delays a request and then answers it normally when neither status nor body is given', async () => {
    await post(ctx.app, '/__test/fault', { path: '/api/wechat_app_info', delayMs: 120 })
    const t0 = performance.now()
    const r = await post(ctx.app, '/api/wechat_app_info')
    // Ten milliseconds below the requested 120, since the timer and performance.now need not agree
    // to the millisecond.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(110)
    expect(r.code).toBe(200)
  })

  it('is removed with clear', async () => {
    // Five uses, so the fault can't have run out by the time of the last call; only clear explains
    // the 200.
    await post(ctx.app, '/__test/fault', { path: '/api/wechat_app_info', status: 500, times: 5 })
    await post(ctx.app, '/__test/fault', { path: '/api/wechat_app_info', clear: true })
    expect((await post(ctx.app, '/api/wechat_app_info')).code).toBe(200)
  })

  // The numbers sit just outside the limits: status starts at 100 and times at 1. The second path
  // lacks its leading slash.
  it.each([
    [{}, '请输入path'],
    [{ path: 'api/home/index' }, 'path格式错误'],
    [{ path: '/x', status: 99 }, 'status格式错误'],
    [{ path: '/x', times: 0 }, 'times格式错误'],
  ])('checks its input: %j', async (body, message) => {
    expect(await post(ctx.app, '/__test/fault', body)).toMatchObject({ code: 400, message })
  })

  it('does not hold up closing the server while a request hangs', async () => {
    // An app of its own, because the test closes it.
    const app = await build()
    // 600,000 ms is the longest delay the control accepts, far beyond the time a test may take, so
    // the test can only finish if closing cuts the delay short.
    await post(app, '/__test/fault', { path: '/api/wechat_app_info', delayMs: 600_000 })
    const hanging = app.inject({ method: 'POST', url: '/api/wechat_app_info' })
    // Gives the request time to reach the fault hook and start waiting; closing earlier would not
    // exercise the release.
    await new Promise((r) => setTimeout(r, 20))
    await app.close()
    // Whether the released request is answered or rejected during shutdown does not matter here;
    // the catch keeps a rejection from failing the test.
    await hanging.catch(() => undefined)
  })
})

describe('/__test/expire-tokens', () => {
  it('expires every token of that shopper only', async () => {
    // Two tokens of one shopper and one of another: the pair shows that more than the latest is
    // expired, the third that the other shopper is left alone.
    const a1 = await signIn(ctx.app)
    const a2 = await signIn(ctx.app)
    const b = await signIn(ctx.app, secondShopper.phone, secondShopper.password)
    expect(await post(ctx.app, '/__test/expire-tokens', { phone: demoShopper.phone })).toMatchObject({ code: 200 })
    expect((await post(ctx.app, '/api/home/index', {}, { token: a1 })).code).toBe(403)
    expect((await post(ctx.app, '/api/home/index', {}, { token: a2 })).code).toBe(403)
    expect((await post(ctx.app, '/api/home/index', {}, { token: b })).code).toBe(200)
    // Signing in again works.
    expect((await post(ctx.app, '/api/home/index', {}, { token: await signIn(ctx.app) })).code).toBe(200)
  })

  it('names an unknown shopper', async () => {
    expect(await post(ctx.app, '/__test/expire-tokens', { phone: '10000000000' })).toMatchObject({ code: 404, message: '用户不存在' })
  })
})

describe('/__test/config', () => {
  it('merges into a platform entry and publishes the checksum of the named package', async () => {
    // Sends three fields only. The silent and net_check values expected below come from the entry
    // already stored.
    const r = await post(ctx.app, '/__test/config', { platform: 'android', entry: { version: '1.0.1', now_url: '/download/app/hemuji-1.0.1.apk', force: 1 } })
    expect(r.code).toBe(200)
    const data = (await post(ctx.app, '/api/wechat_app_info')).data
    // now_url is stored as a path and published with the public address in front.
    expect(data.android).toMatchObject({ version: '1.0.1', now_url: 'http://mall.test/download/app/hemuji-1.0.1.apk', force: 1, silent: 0, net_check: 1 })
    const apk = await ctx.app.inject({ method: 'GET', url: '/download/app/hemuji-1.0.1.apk' })
    // Compared with the header of the real download, so the test holds whatever bytes the package
    // has.
    expect(data.android.sha256).toBe(apk.headers['x-checksum-sha256'])
    expect(data.ios.version).toBe('1.0.0')
  })

  it('publishes a store page without checksum, or a checksum set on purpose', async () => {
    // Sets version and now_url; the next call changes now_url and adds a checksum, which must then
    // be published as given.
    await post(ctx.app, '/__test/config', { platform: 'ios', entry: { version: '2.0.0', now_url: 'https://apps.example.com/hemuji' } })
    expect((await post(ctx.app, '/api/wechat_app_info')).data.ios).not.toHaveProperty('sha256')
    await post(ctx.app, '/__test/config', { platform: 'ios', entry: { now_url: '/download/app/hemuji-2.0.0.wgt', sha256: '0'.repeat(64) } })
    expect((await post(ctx.app, '/api/wechat_app_info')).data.ios.sha256).toBe('0'.repeat(64))
  })

  it('removes a platform entry with entry null', async () => {
    // null removes the entry, unlike a missing entry field, which is refused. The public reply
    // then has no ios key at all.
    await post(ctx.app, '/__test/config', { platform: 'ios', entry: null })
    const data = (await post(ctx.app, '/api/wechat_app_info')).data
    expect(data).not.toHaveProperty('ios')
    expect(data).toHaveProperty('android')
  })

  it('switches WeChat off with an empty app id', async () => {
    await post(ctx.app, '/__test/config', { wechat: { app_id: '', app_secret: '' } })
    expect((await post(ctx.app, '/api/wechat_app_info')).data.info).toEqual({ app_id: '', app_secret: '' })
  })

  // /config has no body schema, so these messages come from the handler's own checks. The platform
  // is checked before the entry, and the string "1" is not turned into a number.
  it.each([
    [{ platform: 'windows', entry: {} }, 'platform格式错误'],
    [{ platform: 'android', entry: { silent: '1' } }, 'silent格式错误'],
    [{ platform: 'android', entry: 'x' }, 'entry格式错误'],
    [{ wechat: { app_id: 5 } }, 'app_id格式错误'],
  ])('checks its input: %j', async (body, message) => {
    expect(await post(ctx.app, '/__test/config', body)).toMatchObject({ code: 400, message })
  })
})

describe('/__test/reset', () => {
  it('brings back a fresh mall: tokens, configuration, messages and faults are gone', async () => {
    const token = await signIn(ctx.app)
    // Leaves traces of several kinds before the reset. Each is looked for separately afterwards.
    await post(ctx.app, '/__test/config', { platform: 'android', entry: null, wechat: { app_id: '' } })
    await post(ctx.app, '/__test/desk-message', { phone: demoShopper.phone, content: '临时消息' })
    // With 100 uses the fault would outlast this test, so only the reset can take it away.
    await post(ctx.app, '/__test/fault', { path: '/api/login_make', status: 500, times: 100 })

    expect(await post(ctx.app, '/__test/reset')).toMatchObject({ code: 200 })

    expect((await post(ctx.app, '/api/home/index', {}, { token })).code).toBe(403)
    const fresh = await signIn(ctx.app)
    const info = (await post(ctx.app, '/api/wechat_app_info')).data
    expect(info.android.version).toBe('1.0.0')
    expect(info.info.app_id).not.toBe('')
    const latest = await post(ctx.app, '/api/chat/latest-message', {}, { token: fresh })
    // The seeded message is the latest again, so the one sent from the desk is gone.
    expect(latest.data.content).toBe('您关注的五常大米今天有优惠，欢迎选购～')
  })
})

describe('/__test/last-code', () => {
  it('hands out the newest code of a phone that can still be used', async () => {
    const phone = secondShopper.phone
    // HTTP 200 with code 404 is the control's own answer. A refused caller would get HTTP 404.
    expect(await post(ctx.app, '/__test/last-code', { phone })).toEqual({ httpStatus: 200, code: 404, message: '没有验证码', data: null })
    const signInCode = await sendCode(ctx.app, phone, 1)
    const recoveryCode = await sendCode(ctx.app, phone, 2)
    // Without a type the newest code of any type is returned; with type 1 the older sign-in code
    // is still found.
    expect((await post(ctx.app, '/__test/last-code', { phone })).data).toEqual({ code: recoveryCode, type: 2 })
    expect((await post(ctx.app, '/__test/last-code', { phone, type: 1 })).data).toEqual({ code: signInCode, type: 1 })
    expect((await post(ctx.app, '/__test/last-code', { phone: demoShopper.phone })).code).toBe(404)

    // Signing in spends the type 1 code. It then disappears from the control while the unused type
    // 2 code stays available.
    expect((await post(ctx.app, '/api/login_code_make', { login_account: phone, sms_code: signInCode })).code).toBe(200)
    expect((await post(ctx.app, '/__test/last-code', { phone, type: 1 })).message).toBe('没有验证码')
    expect((await post(ctx.app, '/__test/last-code', { phone })).data.type).toBe(2)
  })

  it('forgets every code on reset', async () => {
    // Each code the first since a reset, so the second takes the row id of the first.
    await post(ctx.app, '/__test/reset')
    await sendCode(ctx.app, '13700007001', 1)
    await post(ctx.app, '/__test/reset')
    await sendCode(ctx.app, '13700007002', 1)
    // If the reset left the old plain code behind, its row id would now belong to the second
    // phone's unused code, and the old one would wrongly count as usable.
    expect((await post(ctx.app, '/__test/last-code', { phone: '13700007001' })).message).toBe('没有验证码')
  })

  // Type 6 is one above the highest accepted value, 5.
  it.each([
    [{}, '请输入phone'],
    [{ phone: demoShopper.phone, type: 6 }, 'type格式错误'],
  ])('checks its input: %j', async (body, message) => {
    expect(await post(ctx.app, '/__test/last-code', body)).toMatchObject({ code: 400, message })
  })
})
