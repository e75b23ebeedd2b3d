/*
 * Checks the service desk from outside: its HTTP endpoints, its page files and its Socket.IO
 * namespace, all against one app built with a known password. A request to the desk normally takes
 * a token from deskToken and goes through the desk helper, and the reply is then compared with
 * what app.repos holds. The app is shared by the whole file, so the conversation and sending
 * groups reset the data and sign in again before each test. Socket tests need a real port, which
 * is why the app also listens.
 */
import type { FastifyInstance } from 'fastify'
import { io as connect, type Socket } from 'socket.io-client'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoShopper, secondShopper } from './db/seed'
import { DESK_TRIES, MAX_DESK_PICTURE_BYTES } from './lib/desk'
import { build, post, signIn } from './test/helper'

const PASSWORD = 'desk-test-password'

let app: FastifyInstance
let url: string
/**
 * Whoever opens a socket pushes it here, so it gets closed even when the test fails halfway.
 */
const sockets: Socket[] = []

beforeAll(async () => {
  app = await build({ deskPassword: PASSWORD })
  // Port 0 lets the system pick a free port, so the real number is known only after listening.
  // address() may also give a string or null, hence the check on the next lines.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
afterEach(() => {
  // splice(0) empties the array while handing back its sockets, so none is closed a second time
  // after a later test.
  for (const s of sockets.splice(0)) s.close()
})
afterAll(() => app.close())

let address = 0
/** Each sign-in from an address of its own, so the tries limit only counts where a test means it to. */
const freshAddress = () => `10.0.0.${++address}`

/**
 * Signs in over the real endpoint. It throws with the server's message, so a failed sign-in shows
 * up here and not later as a puzzling 403.
 */
async function deskToken(): Promise<string> {
  const r = await post<{ token: string }>(app, '/api/desk/sign-in', { password: PASSWORD }, { remoteAddress: freshAddress() })
  if (r.code !== 200 || !r.data) throw new Error(`desk sign-in: ${r.message}`)
  return r.data.token
}

/**
 * The desk token travels in a header of its own; the token option of post is the shopper's way in.
 */
const desk = (path: string, body: unknown, token: string) => post(app, `/api/desk/${path}`, body, { headers: { 'x-desk-token': token } })

/**
 * For seeded phones only: an unknown number would fail on reading id of nothing.
 */
const userId = (phone: string) => app.repos.users.byPhone(phone)!.id

/**
 * Each sample is a real file signature followed by filler, enough to be recognised by its first
 * bytes though no viewer could draw it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(24, 2)])
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(24, 3)])
/**
 * RIFF alone does not make a WebP: a WAV starts with the same four bytes, and the difference comes
 * only after the four size bytes. The WAV case among the refusals depends on this.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.from([20, 0, 0, 0]), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(16, 4)])
const dataUrl = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`

describe('desk sign-in', () => {
  // The wrong passwords are near misses, one character too long and a bare prefix, so a comparison
  // that stops at the shorter text would fail here. An empty one counts as missing, not as wrong.
  it.each([
    ['the right password', PASSWORD, 200, '登录成功'],
    ['a wrong password', 'desk-test-passwordX', 400, '密码错误'],
    ['a prefix of it', 'desk-test', 400, '密码错误'],
    ['no password', '', 400, '请输入密码'],
  ])('answers %s', async (_name, password, code, message) => {
    const r = await post(app, '/api/desk/sign-in', { password }, { remoteAddress: freshAddress() })
    expect(r).toMatchObject({ code, message })
    // 64 hex digits stand for 32 bytes. A refusal must carry null, so no token slips out beside an
    // error.
    if (code === 200) expect(r.data.token).toMatch(/^[0-9a-f]{64}$/)
    else expect(r.data).toBeNull()
  })

  it('hands out a new token each time', async () => {
    expect(await deskToken()).not.toBe(await deskToken())
  })

  it('refuses an address after too many wrong passwords, the right one too, and no other address', async () => {
    // One fixed address for the whole loop, since failures must add up under the same one.
    const from = { remoteAddress: '10.9.9.9' }
    // All of the allowed tries still get the ordinary wrong-password answer. Only the request
    // after them is turned away with 429, before the right password can help.
    for (let i = 0; i < DESK_TRIES.max; i++) {
      expect((await post(app, '/api/desk/sign-in', { password: `wrong-${i}` }, from)).message).toBe('密码错误')
    }
    expect(await post(app, '/api/desk/sign-in', { password: PASSWORD }, from)).toMatchObject({ code: 429, message: '密码错误次数过多，请稍后再试', data: null })
    expect((await post(app, '/api/desk/sign-in', { password: PASSWORD }, { remoteAddress: freshAddress() })).code).toBe(200)
  })

  it('signs nobody in while the desk has no password', async () => {
    // The password is given when the app is built, so this case needs a second app, closed in
    // finally even if an expectation fails. An empty password must not count as equal to the empty
    // setting.
    const closed = await build({ deskPassword: '' })
    try {
      for (const password of ['', 'anything']) {
        const r = await post(closed, '/api/desk/sign-in', { password })
        expect(r).toMatchObject({ code: 400, message: '客服台未设置密码（DESK_PASSWORD），暂不能登录', data: null })
      }
    } finally {
      await closed.close()
    }
  })
})

describe('desk token', () => {
  // Every body is valid, so when the last call of the test succeeds with the desk token, the
  // earlier refusals can only be due to the token.
  const endpoints: [string, unknown][] = [
    ['conversations', {}],
    ['messages', { user_id: 1 }],
    ['send-text', { user_id: 1, content: '你好' }],
    ['send-picture', { user_id: 1, picture: dataUrl('image/png', PNG) }],
    ['start', { phone: demoShopper.phone }],
  ]

  it.each(endpoints)('/api/desk/%s needs the desk token, not a shopper\'s', async (path, body) => {
    // Counted first rather than expected to be zero: nothing resets the data between these cases,
    // and the accepted send-text and send-picture calls leave messages behind.
    const before = app.repos.chat.history(1).length
    const shopperToken = await signIn(app)
    // Four ways to be without a desk token: none at all, a shopper's token in the shopper's place,
    // the same one in the desk header, and one of the right shape that was never handed out.
    const refusals = [
      await post(app, `/api/desk/${path}`, body),
      await post(app, `/api/desk/${path}`, body, { token: shopperToken }),
      await desk(path, body, shopperToken),
      await desk(path, body, 'f'.repeat(64)),
    ]
    for (const r of refusals) expect(r).toMatchObject({ code: 403, message: '请先登录客服台', data: null })
    expect(app.repos.chat.history(1)).toHaveLength(before)
    expect((await desk(path, body, await deskToken())).code).toBe(200)
  })

  it('opens no shopper endpoint', async () => {
    const token = await deskToken()
    for (const path of ['/api/chat/latest-message', '/api/center/recommend']) {
      // The token goes in both places at once, so neither the shopper's nor the desk's header may
      // open these paths.
      expect((await post(app, path, {}, { token, headers: { 'x-desk-token': token } })).code).toBe(403)
    }
  })
})

describe('desk conversations', () => {
  let token: string
  beforeEach(async () => {
    await post(app, '/__test/reset')
    token = await deskToken()
  })

  it('lists shoppers by newest activity, masked, with the last message and the unanswered count', async () => {
    const second = userId(secondShopper.phone)
    const chat = app.repos.chat
    // The desk speaks first and the shopper twice after it, so the unanswered count is 2: it
    // covers the shopper's messages since the last desk answer.
    chat.add({ userId: second, fromUserId: 0, messageType: 0, content: '您好' })
    chat.add({ userId: second, fromUserId: second, messageType: 0, content: '在吗' })
    chat.add({ userId: second, fromUserId: second, messageType: 1, content: '/uploads/chat/a.png' })

    const first = await desk('conversations', {}, token)
    expect(first.code).toBe(200)
    expect(first.data[0]).toMatchObject({
      user_id: second,
      nickname: secondShopper.nickname,
      phone: '139****9000',
      last_type: 1,
      last: '[图片]',
      unanswered: 2,
      last_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // Searches the whole reply, so the full number may not appear in any row or field, not just in
    // phone.
    expect(JSON.stringify(first.data)).not.toContain(secondShopper.phone)

    // The demo shopper writes later: first again, while a desk answer clears the count.
    const demo = userId(demoShopper.phone)
    // This answer takes the second shopper's count from 2 back to 0. The demo shopper's message is
    // stored after it and therefore leads the list.
    chat.add({ userId: second, fromUserId: 0, messageType: 3, content: '/uploads/chat/b.m4a' })
    chat.add({ userId: demo, fromUserId: demo, messageType: 3, content: '/uploads/chat/c.m4a' })
    const later = await desk('conversations', {}, token)
    expect(later.data.map((c: { user_id: number }) => c.user_id).slice(0, 2)).toEqual([demo, second])
    expect(later.data[0]).toMatchObject({ phone: '138****8000', last: '[语音]', unanswered: expect.any(Number) })
    // Only a lower bound, so the test does not depend on messages the demo shopper already has.
    expect(later.data[0].unanswered).toBeGreaterThanOrEqual(1)
    expect(later.data[1]).toMatchObject({ last: '[语音]', unanswered: 0 })
  })

  it('gives one conversation oldest first, with who sent what and the read marks', async () => {
    const second = userId(secondShopper.phone)
    // Markup must come back exactly as it was sent; keeping it harmless is the page's job, which
    // draws it as text.
    const a = app.repos.chat.add({ userId: second, fromUserId: second, messageType: 0, content: '<img src=x onerror=alert(1)>', read: true })
    const b = app.chat.fromDesk(second, '收到', 0)
    const r = await desk('messages', { user_id: second }, token)
    // toEqual and not toMatchObject: any extra field about the shopper would fail the test.
    expect(r.data.user).toEqual({ user_id: second, nickname: secondShopper.nickname, phone: '139****9000' })
    expect(r.data.list).toMatchObject([
      { id: a.id, from_user: 1, content: '<img src=x onerror=alert(1)>', user_read: 1 },
      { id: b.id, from_user: 0, content: '收到', user_read: 0 },
    ])
    // An id sent as a string of digits is accepted like the number.
    expect(await desk('messages', { user_id: String(second) }, token)).toMatchObject({ code: 200 })
  })

  // An id that is well formed but unknown gives 404, a malformed one 400, and a missing one 400
  // with a message of its own. Zero counts as malformed.
  it.each([
    [{ user_id: 99999 }, 404, '用户不存在'],
    [{ user_id: 0 }, 400, '用户编号格式错误'],
    [{ user_id: 'abc' }, 400, '用户编号格式错误'],
    [{}, 400, '请输入用户编号'],
  ])('refuses the conversation of %o', async (body, code, message) => {
    expect(await desk('messages', body, token)).toMatchObject({ code, message })
  })

  // The second phone has spaces around it, which the endpoint has to trim before looking it up.
  it.each([
    [demoShopper.phone, '138****8000', demoShopper.nickname],
    [` ${secondShopper.phone} `, '139****9000', secondShopper.nickname],
  ])('starts a conversation with %s', async (phone, masked, nickname) => {
    const r = await desk('start', { phone }, token)
    expect(r.data).toEqual({ user_id: userId(phone.trim()), nickname, phone: masked })
  })

  // The ten-digit number is treated as unknown, not as badly formed; only an empty one gives 400.
  it.each([['13700137000'], ['1380013800'], ['']])('finds no shopper for "%s"', async (phone) => {
    const r = await desk('start', { phone }, token)
    expect(r.code).toBe(phone ? 404 : 400)
    expect(r.message).toBe(phone ? '用户不存在' : '请输入手机号')
  })
})

describe('desk sending', () => {
  let token: string
  let second: number
  beforeEach(async () => {
    await post(app, '/__test/reset')
    token = await deskToken()
    second = userId(secondShopper.phone)
  })

  // 500 is the longest text allowed and 501 is refused below. The character used takes three bytes
  // in UTF-8, so the limit has to count characters, not bytes.
  it.each([
    ['one character', 'a'],
    ['500 characters', '好'.repeat(500)],
    ['an emoji name', '[微笑]'],
  ])('stores a text of %s from the desk, unread', async (_name, content) => {
    const r = await desk('send-text', { user_id: second, content }, token)
    expect(r).toMatchObject({ code: 200, data: { from_user: 0, from_user_id: 0, message_type: 0, content, user_read: 0 } })
    expect(app.repos.chat.latest(second)).toMatchObject({ id: r.data.id, content, from_user_id: 0, user_read: 0 })
  })

  it.each([
    ['an empty text', '', '请输入回复内容'],
    ['501 characters', '好'.repeat(501), '回复内容格式错误'],
  ])('refuses %s and stores nothing', async (_name, content, message) => {
    expect(await desk('send-text', { user_id: second, content }, token)).toMatchObject({ code: 400, message })
    expect(app.repos.chat.history(second)).toHaveLength(0)
  })

  it('refuses a text to a shopper who does not exist', async () => {
    expect(await desk('send-text', { user_id: 99999, content: '你好' }, token)).toMatchObject({ code: 404, message: '用户不存在' })
  })

  // The bytes decide the type, not the label: a JPEG labelled image/png is stored as image/jpeg
  // with the ending jpg. Bare Base64 without a data URL prefix works too.
  it.each([
    ['PNG', dataUrl('image/png', PNG), 'image/png', 'png'],
    ['JPEG', dataUrl('image/jpeg', JPEG), 'image/jpeg', 'jpg'],
    ['GIF', dataUrl('image/gif', GIF), 'image/gif', 'gif'],
    ['WebP', dataUrl('image/webp', WEBP), 'image/webp', 'webp'],
    ['a JPEG named PNG', dataUrl('image/png', JPEG), 'image/jpeg', 'jpg'],
    ['bare Base64', PNG.toString('base64'), 'image/png', 'png'],
  ])('stores a %s picture by its bytes and sends its path', async (_name, picture, mime, ext) => {
    const r = await desk('send-picture', { user_id: second, picture }, token)
    expect(r).toMatchObject({ code: 200, data: { from_user: 0, message_type: 1, user_read: 0 } })
    const path: string = r.data.content
    expect(path).toMatch(new RegExp(`^/uploads/chat/[0-9a-f]{24}\\.${ext}$`))
    // Files are looked up by bare name, so the public prefix is cut off first.
    const file = app.repos.chat.fileByName(path.slice('/uploads/chat/'.length))
    expect(file).toMatchObject({ user_id: second, by_desk: 1, kind: 1, mime })
    const bytes = picture.startsWith('data:') ? Buffer.from(picture.split(',')[1], 'base64') : PNG
    expect(Buffer.compare(file!.bytes, bytes)).toBe(0)
    const served = await app.inject({ method: 'GET', url: path })
    expect(served.headers['content-type']).toBe(mime)
    // rawPayload holds the bytes as sent; reading the body as text would spoil binary data.
    expect(Buffer.compare(served.rawPayload, bytes)).toBe(0)
  })

  // The HTML row claims to be a PNG and is caught by its bytes. The oversized row starts with a
  // real PNG signature and is too big by just the length of that sample, so only its size can
  // refuse it.
  it.each([
    ['an SVG', dataUrl('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')), '图片仅支持jpg、png、gif、webp格式'],
    ['HTML', dataUrl('image/png', Buffer.from('<!doctype html><script>alert(1)</script>')), '图片仅支持jpg、png、gif、webp格式'],
    ['a WAV', dataUrl('audio/wav', Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), Buffer.alloc(16)])), '图片仅支持jpg、png、gif、webp格式'],
    ['not Base64', 'data:image/png;base64,@@@@', '图片格式错误'],
    ['an empty data URL', 'data:image/png;base64,', '图片格式错误'],
    ['an empty text', '', '请输入图片'],
    ['a picture over 5 MB', dataUrl('image/png', Buffer.concat([PNG, Buffer.alloc(MAX_DESK_PICTURE_BYTES)])), '图片不能超过5MB'],
  ])('refuses %s and stores nothing', async (_name, picture, message) => {
    const r = await desk('send-picture', { user_id: second, picture }, token)
    expect(r).toMatchObject({ code: 400, message })
    expect(app.repos.chat.history(second)).toHaveLength(0)
    // Counts the files of all shoppers, which works because the reset before each test also clears
    // pictures stored by earlier cases.
    expect(app.db.sql.prepare('SELECT COUNT(*) AS n FROM chat_files').get()).toEqual({ n: 0 })
  })

  it('takes a picture of exactly 5 MB', async () => {
    // The filler is shortened by the sample's length, so the total lands exactly on the limit.
    // Base64 makes the request about a third larger, and the server's body limit must leave room
    // for that.
    const picture = dataUrl('image/png', Buffer.concat([PNG, Buffer.alloc(MAX_DESK_PICTURE_BYTES - PNG.length)]))
    expect((await desk('send-picture', { user_id: second, picture }, token)).code).toBe(200)
  })
})

describe('desk page', () => {
  it('is served with a policy of its own: scripts from here only, nothing inline', async () => {
    const res = await app.inject({ method: 'GET', url: '/desk' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("default-src 'none'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).not.toContain('unsafe-inline')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Every script is a file of its own.
    expect([...res.body.matchAll(/<script\b([^>]*)>/g)].every((m) => /\bsrc="\/desk\//.test(m[1]))).toBe(true)
    // Looks for inline handlers such as onclick=, which a policy without unsafe-inline would
    // block.
    expect(res.body).not.toMatch(/\son[a-z]+=/i)
  })

  // The last column is a text found in the real file, so an error page or the wrong file cannot
  // pass.
  it.each([
    ['/desk/desk.js', /^text\/javascript/, 'x-desk-token'],
    ['/desk/desk.css', /^text\/css/, '.conv-badge'],
    ['/desk/socket.io.min.js', /^text\/javascript/, 'Socket.IO'],
  ])('serves %s', async (path, type, inside) => {
    const res = await app.inject({ method: 'GET', url: path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.body).toContain(inside)
  })

  it('keeps the app\'s own policy elsewhere and sends unknown desk files nowhere', async () => {
    // Accept asks for HTML as a page visit does, and the answer must still be 404 and not some
    // page.
    const unknown = await app.inject({ method: 'GET', url: '/desk/nothing.js', headers: { accept: 'text/html' } })
    expect(unknown.statusCode).toBe(404)
    const api = await app.inject({ method: 'POST', url: '/api/desk/conversations', payload: {} })
    expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
  })
})

describe('desk namespace', () => {
  // The path names a Socket.IO namespace, not a web address. Without reconnection a refused link
  // fails once and stays closed.
  function openDesk(auth: Record<string, unknown>, path = '/desk'): Socket {
    const s = connect(`${url}${path}`, { auth, reconnection: false, transports: ['websocket'], timeout: 5000 })
    sockets.push(s)
    return s
  }
  const connected = (s: Socket) =>
    new Promise<void>((resolve, reject) => {
      s.once('connect', resolve)
      s.once('connect_error', reject)
    })
  // The reverse of connected: a link that opens rejects, so a wrongly accepted token fails at once
  // instead of waiting for the time limit.
  const refused = (s: Socket) =>
    new Promise<Error>((resolve, reject) => {
      s.once('connect', () => reject(new Error('connected')))
      s.once('connect_error', resolve)
    })

  it('refuses a link without the desk token', async () => {
    const shopperToken = await signIn(app)
    // The number 42 checks that a token that is not a string is refused like the others.
    for (const auth of [{}, { token: '' }, { token: 'f'.repeat(64) }, { token: shopperToken }, { token: 42 }]) {
      expect((await refused(openDesk(auth))).message).toBe('请先登录客服台')
    }
  })

  it('does not let the desk token open a shopper link', async () => {
    const token = await deskToken()
    // Shoppers connect to the default namespace with the token in the query, and their refusal has
    // its own wording, which shows which check answered.
    const s = connect(url, { query: { token }, reconnection: false, transports: ['websocket'], timeout: 5000 })
    sockets.push(s)
    expect((await refused(s)).message).toBe('请先登录')
  })

  it('gets every stored message of every conversation, with its shopper', async () => {
    await post(app, '/__test/reset')
    const s = openDesk({ token: await deskToken() })
    // The link must be up before anything is sent, as a message pushed earlier would not reach
    // this socket.
    await connected(s)
    const got: unknown[] = []
    s.on('desk_message', (m) => got.push(m))

    const second = userId(secondShopper.phone)
    const sent = await post(app, '/__test/desk-message', { phone: secondShopper.phone, content: '客服回复' })
    const own = app.repos.chat.add({ userId: second, fromUserId: second, messageType: 0, content: '顾客留言', read: true })
    // add only stores the message; push is what announces it to the desk.
    app.chat.push(own)
    // Pushes arrive some time after the calls return, so the count is polled before the order and
    // content are compared.
    await expect.poll(() => got.length).toBe(2)
    expect(got).toEqual([
      { user_id: second, ...sent.data },
      expect.objectContaining({ user_id: second, id: own.id, from_user: 1, content: '顾客留言', user_read: 1 }),
    ])
  })
})
