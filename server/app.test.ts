/*
 * Exercises the assembled server through Fastify's inject, so requests run through hooks, parsers
 * and routes without opening a port. Most tests share one app from useApp; those needing other
 * settings build their own and close it. They pin down three things: failures answer in the code,
 * message and data envelope, CORS headers go only to known origins, and a built client is served
 * without swallowing the server's own paths.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { build, post, PUBLIC_URL, signIn, useApp } from './test/helper'

/**
 * This extra origin is expected to join the built-in ones, as the list of allowed origins below
 * shows.
 */
const ctx = useApp({ corsOrigins: ['https://shop.example.com'] })

describe('envelope on every failure', () => {
  // The first body is cut off; the others are valid JSON but not objects. All must end in the same
  // answer, with HTTP status 200 and the failure in code.
  it.each([
    ['malformed JSON', '{"login_account": ', 'application/json'],
    ['a JSON array', '[1, 2]', 'application/json'],
    ['JSON null', 'null', 'application/json'],
    ['a JSON text', '"13800138000"', 'application/json; charset=utf-8'],
  ])('%s → code 400 "请求格式错误"', async (_name, payload, type) => {
    const res = await ctx.app.inject({ method: 'POST', url: '/api/login_make', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, message: '请求格式错误', data: null })
  })

  // Fastify's stock JSON parser rejects an empty body, so this guards the server's different
  // handling.
  it('takes an empty JSON body as no parameters', async () => {
    const res = await ctx.app.inject({ method: 'POST', url: '/api/wechat_app_info', headers: { 'content-type': 'application/json' }, payload: '' })
    expect(res.json().code).toBe(200)
  })

  it('refuses a body that is not JSON', async () => {
    const res = await ctx.app.inject({ method: 'POST', url: '/api/login_make', headers: { 'content-type': 'text/plain' }, payload: 'hello' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 415, message: '不支持的请求格式', data: null })
  })

  // Unknown addresses are the case where the HTTP status is 404 too. The second row is a real path
  // with the wrong method; the last has no built client to open.
  it.each([
    ['POST', '/api/no_such_thing'],
    ['GET', '/api/home/index'],
    ['GET', '/'],
  ] as const)('%s %s → code 404', async (method, url) => {
    const res = await ctx.app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, message: '接口不存在', data: null })
  })

  it('hides what went wrong inside: code 500 "服务器错误"', async () => {
    const token = await signIn(ctx.app)
    // The fake error carries a database code and a file path, so the check on the raw body can
    // prove that neither leaks.
    const spy = vi.spyOn(ctx.app.repos.storefront, 'activeBanners').mockImplementation(() => {
      throw new Error('SQLITE_CORRUPT: database disk image is malformed at /srv/mall.db')
    })
    try {
      const res = await ctx.app.inject({ method: 'POST', url: '/api/home/index', headers: { token } })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 500, message: '服务器错误', data: null })
      expect(res.body).not.toMatch(/SQLITE|mall\.db|at /)
    } finally {
      // Restored in finally, so a failed assertion does not leave the repository throwing.
      spy.mockRestore()
    }
  })
})

describe('CORS', () => {
  // Builds the OPTIONS request a browser sends before a cross-origin POST with custom headers.
  const preflight = (origin: string) =>
    ctx.app.inject({
      method: 'OPTIONS',
      url: '/api/home/index',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,authorization,content-type' },
    })

  it.each([
    'http://localhost:5173',
    'http://127.0.0.1:5173',
    'capacitor://localhost',
    'http://localhost',
    'https://localhost',
    PUBLIC_URL,
    'https://shop.example.com',
  ])('allows the app origin %s', async (origin) => {
    const res = await preflight(origin)
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    // Lowercasing and splitting ignore letter case and spacing, but the order of the names still
    // counts.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase().split(/, */)).toEqual(['token', 'authorization', 'content-type'])

    // A browser checks the header on the actual reply as well, so passing the preflight alone is
    // not enough.
    const real = await ctx.app.inject({ method: 'POST', url: '/api/wechat_app_info', headers: { origin } })
    expect(real.headers['access-control-allow-origin']).toBe(origin)
  })

  // The port is part of an origin, hence localhost:3000. Browsers send the text null for opaque
  // origins, and the last entry would pass a check that compared only the start.
  it.each(['https://evil.example', 'http://localhost:3000', 'null', 'http://mall.test.evil.example'])(
    'gives the foreign origin %s no CORS headers',
    async (origin) => {
      const res = await preflight(origin)
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
      const real = await ctx.app.inject({ method: 'POST', url: '/api/wechat_app_info', headers: { origin } })
      expect(real.headers['access-control-allow-origin']).toBeUndefined()
      // The server still answers; the browser is the one that withholds the reply.
      expect(real.json().code).toBe(200)
    },
  )

  it('counts both loopback names of the server as its own origin when no public address is set', async () => {
    const app = await build({ publicUrl: '', port: 8787 })
    try {
      for (const origin of ['http://localhost:8787', 'http://127.0.0.1:8787']) {
        const res = await app.inject({ method: 'POST', url: '/api/wechat_app_info', headers: { origin } })
        expect(res.headers['access-control-allow-origin']).toBe(origin)
      }
      const data = (await post(app, '/api/wechat_app_info')).data
      // inject never listens, so the server has no address and publicOrigin falls back to the
      // configured port: localhost with 8787.
      expect(data.android.now_url).toBe('http://localhost:8787/download/app/hemuji-1.0.1.wgt')
    } finally {
      await app.close()
    }
  })
})

describe('the built client', () => {
  let dir: string
  let app: FastifyInstance
  // The files must exist before build, because buildApp looks for index.html once, while
  // assembling the app.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'hemuji-static-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>禾木集</title>')
    writeFileSync(join(dir, 'app.js'), 'console.log(1)')
    app = await build({ staticDir: dir })
  })
  afterAll(async () => {
    // The app is closed before the folder it serves is deleted.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // The second address matches no file; it opens the app because the request is a GET that accepts
  // HTML.
  it.each(['/', '/pages/goods/goods-detail?id=3'])('opens the app at %s', async (url) => {
    const res = await app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*' } })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>禾木集</title>')
  })

  it('serves its files and keeps the server paths apart', async () => {
    expect((await app.inject({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1)')
    // Even when HTML is accepted, a path under /api gets the JSON 404 instead of the app page.
    const api = await app.inject({ method: 'GET', url: '/api/nothing', headers: { accept: 'text/html' } })
    expect(api.json()).toMatchObject({ code: 404 })
    // Without an accept header for HTML, a missing script is a plain 404, so a page never receives
    // HTML in place of code.
    expect((await app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404)
  })
})
