/*
 * Exercises the recommend endpoint and the public HTML page its link opens, by injecting requests
 * into the app. The two tokens are taken once for the whole run, so a test that changes a user row
 * has to put the row back. The first page test takes its path from the recommend reply, which ties
 * the two routes together.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { demoShopper, secondShopper } from '../db/seed'
import { post, PUBLIC_URL, signIn, useApp } from '../test/helper'
import { escapeHtml } from './invite'

const ctx = useApp()
let a = ''
let b = ''

beforeAll(async () => {
  a = await signIn(ctx.app)
  b = await signIn(ctx.app, secondShopper.phone, secondShopper.password)
})

const recommend = (token: string) => post<{ invite_code: string; url: string }>(ctx.app, '/api/center/recommend', undefined, { token })
const page = (path: string) => ctx.app.inject({ method: 'GET', url: path, headers: { accept: 'text/html' } })

describe('/api/center/recommend', () => {
  it('needs a valid token', async () => {
    expect(await recommend('not-a-token')).toMatchObject({ code: 403, message: '请先登录' })
  })

  it("gives the shopper's own code and the link to its page", async () => {
    expect((await recommend(a)).data).toEqual({ invite_code: demoShopper.inviteCode, url: `${PUBLIC_URL}/invite/${demoShopper.inviteCode}` })
    expect((await recommend(b)).data).toEqual({ invite_code: secondShopper.inviteCode, url: `${PUBLIC_URL}/invite/${secondShopper.inviteCode}` })
  })
})

describe('the invitation page', () => {
  it('opens from the link without sign-in and shows the code', async () => {
    const { url } = (await recommend(a)).data!
    // Only the path is used, because inject hands the request straight to the app and the public
    // origin plays no part.
    const res = await page(new URL(url).pathname)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.body).toContain(`<div class="code">${demoShopper.inviteCode}</div>`)
    expect(res.body).toContain(demoShopper.nickname)
  })

  it("escapes the inviter's name", async () => {
    const sql = ctx.app.db.sql
    // pluck makes get return the bare nickname instead of a row object, so the finally block can
    // bind it straight back.
    const before = sql.prepare('SELECT nickname FROM users WHERE id = 2').pluck().get()
    sql.prepare('UPDATE users SET nickname = ? WHERE id = 2').run('<script>alert("x")</script>&')
    try {
      const res = await page(`/invite/${secondShopper.inviteCode}`)
      expect(res.body).not.toContain('<script>')
      // The & of each entity stays single and the last & becomes one &amp;, so the text was
      // escaped exactly once.
      expect(res.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;')
    } finally {
      sql.prepare('UPDATE users SET nickname = ? WHERE id = 2').run(before)
    }
  })

  it('an unknown code is a 404 page that does not repeat what was asked', async () => {
    // The path decodes to <img src=x>. Both its raw and its escaped form are looked for below, so
    // even an escaped echo would fail.
    const res = await page('/invite/%3Cimg%20src%3Dx%3E')
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('邀请链接无效')
    expect(res.body).not.toContain('<img')
    expect(res.body).not.toContain('&lt;img')
  })

  it.each([
    ['plain', 'plain'],
    [`<a href="x" title='y'>&</a>`, '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;'],
  ])('escapeHtml(%j)', (text, want) => {
    expect(escapeHtml(text)).toBe(want)
  })
})
