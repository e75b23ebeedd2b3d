/*
 * Provokes failures that arise before or outside a route's own code and checks that each is
 * answered with the usual envelope. Most requests are injected into the shared app. Addresses with
 * dots and unreadable HTTP need a real connection, so that group builds a second app over a
 * temporary static folder and listens on a loopback port. The two helper functions behind the
 * nesting and address checks are also tested directly.
 */
import type { FastifyInstance } from 'fastify'
import { request } from 'node:http'
import { connect } from 'node:net'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoShopper } from '../db/seed'
import { build, post, useApp } from '../test/helper'
import { API_BODY_LIMIT, looksLikeTraversal, MAX_JSON_DEPTH, nestsDeeperThan } from './errors'

const ctx = useApp()

const postJson = (url: string, payload: string, type = 'application/json') =>
  ctx.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload })

/** `{"a":[[…]]}`: the object and then `depth - 1` arrays. */
const nested = (depth: number) => `{"a":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`

describe('failures of the framework, as the envelope', () => {
  // The unclosed deep body has 5 + API_BODY_LIMIT - 10 characters, 5 under the limit. It is not
  // valid JSON either, so the nesting answer shows that depth is checked before the text is
  // parsed. The oversized row passes the limit because its value alone is as long as the limit.
  it.each([
    ['bad JSON', '/api/login_make', '{"login_account": ', 'application/json', { code: 400, message: '请求格式错误' }],
    ['a body that is not JSON', '/api/login_make', 'login_account=1', 'application/x-www-form-urlencoded', { code: 415, message: '不支持的请求格式' }],
    ['a body over the route’s limit', '/api/login_make', JSON.stringify({ login_account: 'x'.repeat(API_BODY_LIMIT) }), 'application/json', { code: 413, message: '请求内容过大' }],
    ['nesting deeper than allowed', '/api/login_make', nested(MAX_JSON_DEPTH + 1), 'application/json', { code: 400, message: '请求内容层级过深' }],
    ['a deep body that stays under the size limit', '/api/login_make', `{"a":${'['.repeat(API_BODY_LIMIT - 10)}`, 'application/json', { code: 400, message: '请求内容层级过深' }],
    ['prototype keys', '/api/login_make', '{"__proto__": {"x": 1}}', 'application/json', { code: 400, message: '请求格式错误' }],
  ])('%s', async (_name, url, payload, type, envelope) => {
    const res = await postJson(url, payload, type)
    // For these API failures the HTTP status stays 200 and the envelope carries the code.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ ...envelope, data: null })
  })

  // Here no route is reached, so the HTTP status itself is 404 or 400 and matches the envelope's
  // code.
  it.each([
    ['an unknown route', 'POST', '/api/no_such_thing', 404, { code: 404, message: '接口不存在' }],
    ['a route by the wrong method', 'GET', '/api/login_make', 404, { code: 404, message: '接口不存在' }],
    ['bad %-encoding in the address', 'POST', '/api/login_make%zz', 400, { code: 400, message: '请求地址格式错误' }],
    ['bad %-encoding in a picture address', 'GET', '/uploads/goods/%E0%A4%A.svg', 400, { code: 400, message: '请求地址格式错误' }],
  ] as const)('%s', async (_name, method, url, status, envelope) => {
    const res = await ctx.app.inject({ method, url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ ...envelope, data: null })
  })

  // Together with the MAX_JSON_DEPTH + 1 case above, this pins the limit as inclusive. The
  // complaint about the missing phone proves that the body was parsed.
  it('lets a body right at the nesting limit through to the field checks', async () => {
    const res = await postJson('/api/login_make', nested(MAX_JSON_DEPTH))
    expect(res.json()).toEqual({ code: 400, message: '请输入手机号', data: null })
  })

  it('keeps the larger limit of routes outside the API', async () => {
    // This says something only while API_BODY_LIMIT stays below 100,000.
    const r = await post(ctx.app, '/__test/fault', { path: '/api/nowhere', body: 'x'.repeat(100_000) })
    expect(r.code).toBe(200)
  })

  // Fastify's default validator settings coerce types and would unwrap a one-item list into its
  // text, so the first row would sign in. The other rows must be refused for their type as well.
  it.each([
    ['a list', ['hemuji123'], '密码格式错误'],
    ['a number', 123456789, '密码格式错误'],
    ['an object', { $ne: '' }, '密码格式错误'],
    ['true', true, '密码格式错误'],
  ])('does not turn %s into a text: the right password in it does not sign in', async (_name, password, message) => {
    expect(await post(ctx.app, '/api/login_make', { login_account: demoShopper.phone, password })).toEqual({
      httpStatus: 200,
      code: 400,
      message,
      data: null,
    })
  })
})

describe('nestsDeeperThan', () => {
  // Siblings do not add up: [[1],[2],[3]] is 2 deep. Brackets inside a string do not count, and an
  // escaped quote does not end the string. In the last row an escaped backslash comes before the
  // closing quote; taking that quote as escaped would hide the arrays of "b" and miss depth 3.
  it.each([
    ['{}', 1, false],
    ['{"a":{}}', 1, true],
    ['[[1],[2],[3]]', 2, false],
    ['{"a":"[[[[[[["}', 1, false],
    ['{"a":"\\"[[[["}', 1, false],
    ['{"a":"\\\\"}', 1, false],
    ['{"a":"\\\\","b":[[]]}', 2, true],
  ])('%s deeper than %i: %s', (text, limit, deeper) => {
    expect(nestsDeeperThan(text, limit)).toBe(deeper)
  })
})

describe('addresses that climb out of a folder', () => {
  let dir: string
  let app: FastifyInstance
  let port: number
  beforeAll(async () => {
    // A folder with a real app.js, so that an address such as /a/../app.js would find a file if
    // its dots were resolved.
    dir = mkdtempSync(join(tmpdir(), 'hemuji-static-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>禾木集</title>')
    writeFileSync(join(dir, 'app.js'), 'console.log(1)')
    app = await build({ staticDir: dir })
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as { port: number }).port
  })
  afterAll(async () => {
    // The server is closed before the folder it serves is removed.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Sent as raw HTTP: an injected request would have its dots resolved before it arrives.
  const get = (path: string, accept: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, headers: { accept } }, (res) => {
        let body = ''
        res.on('data', (c: Buffer) => (body += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      req.on('error', reject)
      req.end()
    })

  // Spellings of the same climb: %2e is a dot, %2f a slash and %5c a backslash. %252e is encoded
  // twice and turns into %2e after one decoding, and %c0%ae is an overlong form of the dot that is
  // not valid UTF-8. The last row aims from /api/ at a test control.
  const paths = [
    '/..%2f..',
    '/..%2f..%2fpackage.json',
    '/%2e%2e/',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/.%2e/app.js',
    '/..%5c..',
    '/%2e%2e%5capp.js',
    '/%252e%252e/app.js',
    '/%c0%ae%c0%ae/app.js',
    '/../app.js',
    '/a/../app.js',
    '/uploads/goods/..%2f..%2fmall.db',
    '/api/..%2f__test/reset',
  ]
  // Each path is tried twice, because a caller that accepts text/html may get the app's page for
  // an unknown address. Code 403 would be the sign-in refusal.
  it.each(paths.flatMap((p) => [[p, '*/*'], [p, 'text/html']]))('%s (accept %s) → HTTP 404 with the envelope, never code 403', async (path, accept) => {
    const res = await get(path, accept)
    expect(res.status).toBe(404)
    expect(JSON.parse(res.body)).toEqual({ code: 404, message: '接口不存在', data: null })
  })

  it('still serves the files and the app itself', async () => {
    expect(await get('/app.js', '*/*')).toEqual({ status: 200, body: 'console.log(1)' })
    // The path is no file in the folder, yet it gets the app's page; dots in the query string do
    // not count as climbing.
    expect((await get('/pages/goods/goods-detail?id=3&from=..', 'text/html')).status).toBe(200)
  })

  // A segment must consist of the two dots to count: goods..svg merely contains them, and %2E in
  // capitals counts as well.
  it.each([
    ['/goods..svg', false],
    ['/a/b?next=../x', false],
    ['/..', true],
    ['/x/%2E%2E', true],
  ])('looksLikeTraversal(%s) is %s', (url, expected) => {
    expect(looksLikeTraversal(url)).toBe(expected)
  })

  it('answers a request the HTTP parser cannot read with the envelope', async () => {
    const raw = await new Promise<string>((resolve, reject) => {
      // The Content-Length is not a number, so Node's parser rejects the request before Fastify
      // sees it. It is written to a bare socket to keep the header as it is.
      const socket = connect(port, '127.0.0.1', () => socket.write('POST /api/login_make HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n'))
      let text = ''
      socket.on('data', (c) => (text += c))
      // Resolves when the server ends the connection; if it kept it open, the test would time out.
      socket.on('end', () => resolve(text))
      socket.on('error', reject)
    })
    expect(raw).toMatch(/^HTTP\/1\.1 400 /)
    // The body starts after the first blank line, whose four characters are skipped.
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({ code: 400, message: '请求格式错误', data: null })
  })
})
