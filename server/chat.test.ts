/*
 * Runs the chat server on a real port and talks to it with Socket.IO clients as phones would,
 * while posts to the `/__test` routes play the desk. One app serves all tests, so stored messages
 * outlive the test that made them until a reset. Opened sockets go into one shared list that is
 * closed after each test. The helpers turn one-time socket events into promises; such a promise
 * must be made before the post that triggers its event, or the event passes unheard.
 */
import type { FastifyInstance } from 'fastify'
import { io as connect, type Socket } from 'socket.io-client'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { demoShopper, secondShopper } from './db/seed'
import { build, post, signIn } from './test/helper'

let app: FastifyInstance
let url: string
const sockets: Socket[] = []

beforeAll(async () => {
  app = await build()
  // Port 0 lets the system pick a free port, so `url` can be built only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none.
  for (const s of sockets.splice(0)) s.close()
})
afterAll(() => app.close())

/**
 * Reconnection is off, so a refused or cut socket stays down instead of trying again behind the
 * test's back. The token goes into the query, where the server's handshake check reads it.
 */
function open(query: Record<string, string>, opts: { transports?: string[]; extraHeaders?: Record<string, string> } = {}): Socket {
  const s = connect(url, { query, reconnection: false, transports: opts.transports ?? ['websocket'], extraHeaders: opts.extraHeaders, timeout: 5000 })
  sockets.push(s)
  return s
}

function connected(s: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    // A socket may be up before anyone waits for it: `demo` in the push test can connect while the
    // second sign-in is awaited, and its `connect` event would then be missed.
    if (s.connected) return resolve()
    s.once('connect', resolve)
    s.once('connect_error', reject)
  })
}

/**
 * Getting in rejects, so a client let in by mistake fails the test at once instead of timing out.
 * Call it right after connecting: unlike `connected`, it does not look at the socket's present
 * state.
 */
function refused(s: Socket): Promise<Error> {
  return new Promise((resolve, reject) => {
    s.once('connect', () => reject(new Error('connected')))
    s.once('connect_error', resolve)
  })
}

/**
 * Takes the first message after the call and never rejects; if none comes, the test ends by its
 * timeout.
 */
function nextMessage(s: Socket): Promise<unknown> {
  return new Promise((resolve) => s.once('message', resolve))
}

describe('Socket.IO link', () => {
  // A missing and an empty token both end up as '' and are turned away without a lookup; the 64
  // letters are looked up and match no user.
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['an unknown token', { token: 'f'.repeat(64) }],
  ])('refuses a connection with %s', async (_name, query) => {
    const err = await refused(open(query))
    expect(err.message).toBe('请先登录')
  })

  it('refuses an expired token', async () => {
    const token = await signIn(app, secondShopper.phone, secondShopper.password)
    await post(app, '/__test/expire-tokens', { phone: secondShopper.phone })
    expect((await refused(open({ token }))).message).toBe('请先登录')
  })

  it('refuses a page of a foreign origin', async () => {
    const token = await signIn(app)
    // The token is valid, which leaves the origin as the ground for refusal. `allowRequest`
    // answers before the token check runs, so the error is the transport's own and just its type
    // is tested.
    const s = open({ token }, { transports: ['polling'], extraHeaders: { origin: 'https://evil.example' } })
    await expect(refused(s)).resolves.toBeInstanceOf(Error)
  })

  it('pushes a desk message as JSON text to that shopper only', async () => {
    const demo = open({ token: await signIn(app) })
    const other = open({ token: await signIn(app, secondShopper.phone, secondShopper.password) })
    await Promise.all([connected(demo), connected(other)])

    const toDemo = nextMessage(demo)
    const toOther = nextMessage(other)
    const sent = await post(app, '/__test/desk-message', { phone: demoShopper.phone, content: '您的订单已发货[微笑]' })
    expect(sent.code).toBe(200)

    const payload = await toDemo
    expect(typeof payload).toBe('string')
    const record = JSON.parse(payload as string)
    // The phone tells the sender by `from_user` alone.
    const { from_user_id: _sender, ...pushed } = sent.data
    expect(record).toEqual(pushed)
    expect(record).not.toHaveProperty('from_user_id')
    expect(record).toMatchObject({
      id: expect.any(Number),
      from_user: 0,
      message_type: 0,
      content: '您的订单已发货[微笑]',
      user_read: 0,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })

    // Messages on one connection arrive in order: had the first one leaked to
    // the other shopper, it would be the first thing they receive.
    await post(app, '/__test/desk-message', { phone: secondShopper.phone, content: '欢迎新朋友', message_type: 0 })
    expect(JSON.parse((await toOther) as string).content).toBe('欢迎新朋友')
  })

  it('reaches every open connection of the shopper', async () => {
    const token = await signIn(app)
    const a = open({ token })
    const b = open({ token })
    await Promise.all([connected(a), connected(b)])
    const both = Promise.all([nextMessage(a), nextMessage(b)])
    await post(app, '/__test/desk-message', { phone: demoShopper.phone, content: 'pic.png', message_type: 1 })
    const [x, y] = await both
    expect(JSON.parse(x as string)).toMatchObject({ message_type: 1, content: 'pic.png' })
    // The room gets one string, serialised once, so both sockets must hold equal text.
    expect(y).toBe(x)
  })

  it('drops every connection on reset', async () => {
    const s = open({ token: await signIn(app) })
    await connected(s)
    const gone = new Promise((resolve) => s.once('disconnect', resolve))
    await post(app, '/__test/reset')
    expect(await gone).toBe('io server disconnect')
  })
})

describe('/api/chat/latest-message', () => {
  it('gives the seeded newest desk text, unread, then what came since', async () => {
    await post(app, '/__test/reset')
    const token = await signIn(app)
    const seeded = await post(app, '/api/chat/latest-message', {}, { token })
    expect(seeded.data).toMatchObject({ from_user: 0, message_type: 0, content: '您关注的五常大米今天有优惠，欢迎选购～', user_read: 0, userRead: 0 })

    const sent = await post(app, '/__test/desk-message', { phone: demoShopper.phone, content: '新消息' })
    const latest = await post(app, '/api/chat/latest-message', {}, { token })
    expect(latest.data).toEqual({ ...sent.data, userRead: 0 })
  })

  it('gives null when the conversation is empty', async () => {
    const token = await signIn(app, secondShopper.phone, secondShopper.password)
    // The second shopper was sent a message in the push test, so the conversation has to be
    // emptied first.
    await post(app, '/__test/reset')
    const fresh = await signIn(app, secondShopper.phone, secondShopper.password)
    expect(token).not.toBe(fresh)
    expect(await post(app, '/api/chat/latest-message', {}, { token: fresh })).toMatchObject({ code: 200, data: null })
  })
})

describe('the desk side', () => {
  it('makes no desk namespace of its own: without the desk\'s sign-in there is none to join', async () => {
    // Pushes before joining, because emitting to a namespace by name would create it. With none
    // taken up, `desk?.emit` does nothing and the join below still fails.
    await post(app, '/__test/desk-message', { phone: demoShopper.phone, content: '有人在听吗' })
    const s = connect(`${url}/desk`, { query: { token: await signIn(app) }, reconnection: false, transports: ['websocket'] })
    sockets.push(s)
    await expect(refused(s)).resolves.toMatchObject({ message: 'Invalid namespace' })
  })
})

describe('/__test/chat/drop', () => {
  it('cuts every link of that shopper only, and the client reconnects by itself', async () => {
    const token = await signIn(app)
    // Connects directly, since `open` switches reconnection off; the short delays keep the wait
    // for the second link brief.
    const a = connect(url, { query: { token }, transports: ['websocket'], reconnectionDelay: 50, reconnectionDelayMax: 100 })
    const other = open({ token: await signIn(app, secondShopper.phone, secondShopper.password) })
    sockets.push(a)
    await Promise.all([connected(a), connected(other)])
    let otherLost = false
    other.on('disconnect', () => (otherLost = true))

    const lost = new Promise((resolve) => a.once('disconnect', resolve))
    expect((await post(app, '/__test/chat/drop', { phone: demoShopper.phone })).data).toEqual({ dropped: 1 })
    // `transport close` is a loss the client retries by itself; after `io server disconnect`, as
    // in the reset test, it would stay away.
    expect(await lost).toBe('transport close')
    await new Promise<void>((resolve) => a.once('connect', () => resolve()))

    // Back in the shopper's room: a desk message arrives again.
    const msg = nextMessage(a)
    await post(app, '/__test/desk-message', { phone: demoShopper.phone, content: '重连之后' })
    expect(JSON.parse((await msg) as string).content).toBe('重连之后')
    expect(otherLost).toBe(false)
  })

  it('refuses an unknown phone', async () => {
    expect(await post(app, '/__test/chat/drop', { phone: '10000000000' })).toMatchObject({ code: 404, message: '用户不存在' })
  })
})
