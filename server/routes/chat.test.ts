/*
 * Tests the chat endpoints over injected requests and real socket links, against one app that
 * listens for the whole file. Nearly all writes go to the second shopper's conversation, which is
 * emptied before it is filled, so tests don't see each other's messages. The demo shopper's seeded
 * conversation plays the foreign one and must stay unchanged. Requests go in with a shopper's
 * token, and results are read from the reply, from the table directly, or from events arriving on
 * a link.
 */
import type { FastifyInstance } from 'fastify'
import { io as connect, type Socket } from 'socket.io-client'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DESK } from '../db/repos/chat'
import { secondShopper } from '../db/seed'
import { jpeg, uploaded, wav } from '../test/chat-fixtures'
import { build, post, signIn } from '../test/helper'

let app: FastifyInstance
let url: string
let demo: string
let other: string
const sockets: Socket[] = []

beforeAll(async () => {
  app = await build()
  // The socket client needs a real TCP port, which injection doesn't give. Port 0 lets the system
  // pick a free one, so it has to be read back from the server afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  demo = await signIn(app)
  other = await signIn(app, secondShopper.phone, secondShopper.password)
})
afterEach(() => {
  // `splice(0)` empties the list while returning its content, so each link is closed once and none
  // stays open to receive a later test's pushes.
  for (const s of sockets.splice(0)) s.close()
})
afterAll(() => app.close())

/**
 * The id behind the token `other`; the direct SQL below relies on the two belonging together.
 */
const OTHER_ID = 2

function link(token: string): Promise<Socket> {
  // The token travels in the handshake query. With reconnection off, a refused link rejects the
  // promise instead of retrying in the background.
  const s = connect(url, { query: { token }, reconnection: false, transports: ['websocket'] })
  // Registered before the outcome is known, so a link that fails to connect is closed as well.
  sockets.push(s)
  return new Promise((resolve, reject) => {
    s.once('connect', () => resolve(s))
    s.once('connect_error', reject)
  })
}

/**
 * Resolves with the payload of the first such event after the call. Call it before the request
 * that causes the push, or the event may pass with no listener.
 */
const next = (s: Socket, event: string) => new Promise<unknown>((resolve) => s.once(event, resolve))

/** A conversation of the second shopper, oldest first, by short names. */
function conversation(lines: [name: string, from: 'desk' | 'me', type: 0 | 1 | 3][]): Record<string, number> {
  // Clearing first means the conversation holds exactly `lines`, and an empty list leaves it
  // empty.
  app.db.sql.prepare('DELETE FROM chat_messages WHERE user_id = ?').run(OTHER_ID)
  const ids: Record<string, number> = {}
  for (const [name, from, type] of lines) {
    const own = from === 'me'
    // Written through the repo, so the endpoint's checks don't apply and a picture or voice row
    // can carry its short name as content. Own messages start read and desk messages unread.
    ids[name] = app.repos.chat.add({ userId: OTHER_ID, fromUserId: own ? OTHER_ID : DESK, messageType: type, content: name, read: own }).id
  }
  return ids
}

/**
 * Lists what the shopper has not read, oldest first, by the names given to `conversation`.
 */
const unreadNames = () =>
  app.db.sql.prepare('SELECT content FROM chat_messages WHERE user_id = ? AND user_read = 0 ORDER BY id').pluck().all(OTHER_ID)

describe('/api/chat/history-messages', () => {
  it('gives the whole conversation newest first, own messages told by both fields', async () => {
    conversation([
      ['a', 'desk', 0],
      ['b', 'me', 0],
      ['c', 'desk', 3],
    ])
    const r = await post(app, '/api/chat/history-messages', {}, { token: other })
    // Inserted as a, b, c and expected in reverse, which the indexes below depend on: `data[0]` is
    // the desk's c and `data[1]` the shopper's b.
    expect(r.data.map((m: { content: string }) => m.content)).toEqual(['c', 'b', 'a'])
    expect(r.data[1]).toMatchObject({ from_user: 1, from_user_id: OTHER_ID, user_read: 1 })
    expect(r.data[0]).toMatchObject({ from_user: 0, from_user_id: 0, message_type: 3, user_read: 0 })
  })

  it('holds only the asking shopper\'s messages', async () => {
    conversation([['mine', 'desk', 0]])
    const r = await post(app, '/api/chat/history-messages', {}, { token: demo })
    // Without this, an empty reply would also pass the check that `mine` is absent.
    expect(r.data.length).toBeGreaterThan(50)
    expect(r.data.some((m: { content: string }) => m.content === 'mine')).toBe(false)
  })
})

describe('/api/chat/set-message-read', () => {
  beforeEach(() => {
    app.db.sql.prepare('DELETE FROM chat_messages WHERE user_id = ?').run(OTHER_ID)
  })

  // The order matters, since marking works on what came earlier. `mine` is stored as read, so it
  // never shows up among the unread names.
  const lines: [string, 'desk' | 'me', 0 | 1 | 3][] = [
    ['text1', 'desk', 0],
    ['voice1', 'desk', 3],
    ['pic1', 'desk', 1],
    ['mine', 'me', 0],
    ['text2', 'desk', 0],
    ['voice2', 'desk', 3],
    ['later', 'desk', 0],
  ]

  // The last column is what stays unread. Marking `text2` reads text1, pic1 and text2; voice1 and
  // voice2 stay because a voice note is read only by marking it itself, and `later` stays because
  // it came after. Marking `voice2` reads that one row and leaves even the earlier texts alone.
  it.each([
    ['a desk text: it and every earlier desk message but voice', 'text2', ['voice1', 'voice2', 'later']],
    ['a desk picture: it and the earlier texts', 'pic1', ['voice1', 'text2', 'voice2', 'later']],
    ['a voice note: only itself', 'voice2', ['text1', 'voice1', 'pic1', 'text2', 'later']],
    ['the shopper\'s own echo: the earlier desk messages but voice', 'mine', ['voice1', 'text2', 'voice2', 'later']],
  ])('marking %s', async (_name, mark, unread) => {
    const ids = conversation(lines)
    expect(await post(app, '/api/chat/set-message-read', { id: ids[mark] }, { token: other })).toMatchObject({ code: 200 })
    expect(unreadNames()).toEqual(unread)
  })

  it('takes the id as digits too, as a screen may send it', async () => {
    const ids = conversation(lines)
    expect((await post(app, '/api/chat/set-message-read', { id: String(ids.text1) }, { token: other })).code).toBe(200)
    expect(unreadNames()).not.toContain('text1')
  })

  it('refuses a message of another shopper\'s conversation and changes nothing', async () => {
    const demoUnread = app.db.sql.prepare('SELECT id FROM chat_messages WHERE user_id = 1 AND user_read = 0 ORDER BY id DESC').pluck().all() as number[]
    // Makes sure there is a foreign unread message to try; otherwise `demoUnread[0]` would be
    // undefined and the request would fail for another reason.
    expect(demoUnread.length).toBeGreaterThan(0)
    const r = await post(app, '/api/chat/set-message-read', { id: demoUnread[0] }, { token: other })
    // The answer is the same as for an id that doesn't exist, so it doesn't reveal that the
    // message belongs to someone else.
    expect(r).toMatchObject({ code: 404, message: '消息不存在' })
    expect(app.db.sql.prepare('SELECT id FROM chat_messages WHERE user_id = 1 AND user_read = 0 ORDER BY id DESC').pluck().all()).toEqual(demoUnread)
  })

  // A well-formed id with no message gives 404, while a missing or malformed one gives 400. Zero
  // counts as malformed.
  it.each([
    [{ id: 999_999_999 }, 404, '消息不存在'],
    [{}, 400, '请输入消息id'],
    [{ id: 0 }, 400, '消息id格式错误'],
    [{ id: 'abc' }, 400, '消息id格式错误'],
  ])('refuses %j', async (body, code, message) => {
    expect(await post(app, '/api/chat/set-message-read', body, { token: other })).toMatchObject({ code, message })
  })
})

describe('/api/chat/send-message', () => {
  beforeEach(() => {
    app.db.sql.prepare('DELETE FROM chat_messages WHERE user_id = ?').run(OTHER_ID)
  })

  const stored = () => app.db.sql.prepare('SELECT * FROM chat_messages WHERE user_id = ? ORDER BY id').all(OTHER_ID)

  it('stores text as the shopper\'s own, read, and pushes the echo to every link and to the desk', async () => {
    // The spy still calls the real `emit`; it only records what goes to the desk's namespace.
    const toDesk = vi.spyOn(app.io.of('/desk'), 'emit')
    const [a, b] = await Promise.all([link(other), link(other)])
    // Both listeners are set before the post, so neither echo can arrive unheard.
    const echoes = Promise.all([next(a, 'message'), next(b, 'message')])
    const r = await post(app, '/api/chat/send-message', { content: '<img src=x onerror=alert(1)>[微笑]', message_type: 0 }, { token: other })
    expect(r).toMatchObject({ code: 200, data: null })

    const [m] = stored() as { id: number; from_user_id: number; user_read: number; content: string }[]
    // Markup and the bracketed emoticon are stored exactly as typed, with no escaping on the way
    // in.
    expect(m).toMatchObject({ from_user_id: OTHER_ID, user_read: 1, content: '<img src=x onerror=alert(1)>[微笑]' })
    const [x, y] = await echoes
    // The payload is a JSON string, so `toBe` compares its text: both links got the same message.
    expect(y).toBe(x)
    const echo = JSON.parse(x as string)
    // The pushed echo has its own shape: it carries `createdAt` and leaves out `from_user_id`,
    // which the history reply includes.
    expect(echo).toEqual({ id: m!.id, from_user: 1, message_type: 0, content: m!.content, user_read: 1, createdAt: expect.any(String) })
    expect(echo).not.toHaveProperty('from_user_id')
    expect(toDesk).toHaveBeenCalledWith('desk_message', expect.objectContaining({ user_id: OTHER_ID, id: m!.id, from_user: 1, content: m!.content }))
    // The app is shared by the whole file, so the spy is taken off again for the tests that
    // follow.
    toDesk.mockRestore()
  })

  it('pushes nothing to the demo shopper\'s links', async () => {
    const s = await link(demo)
    let got = 0
    s.on('message', () => got++)
    const own = await link(other)
    const echo = next(own, 'message')
    await post(app, '/api/chat/send-message', { content: '只给我自己', message_type: 0 }, { token: other })
    // The echo on the sender's own link shows that the push has gone out. Reading the counter
    // before that would give 0 whatever the server did.
    await echo
    expect(got).toBe(0)
  })

  // Length is counted in characters, not UTF-16 units: 500 emoji are 1000 units and still fit. A
  // single blank counts as content, while the empty string is refused below.
  it.each([
    ['500 characters', 'a'.repeat(499) + '好', 200],
    ['500 emoji of two code units each', '😀'.repeat(500), 200],
    ['one blank', ' ', 200],
  ])('takes a text of %s', async (_name, content, code) => {
    expect((await post(app, '/api/chat/send-message', { content, message_type: 0 }, { token: other })).code).toBe(code)
  })

  // The message type must be a number out of 0, 1 and 3. The string '0' is refused here, although
  // set-message-read accepts its id as digits.
  it.each([
    [{ content: 'a'.repeat(501), message_type: 0 }, '消息内容不能超过500个字'],
    [{ content: '', message_type: 0 }, '请输入消息内容'],
    [{ message_type: 0 }, '请输入消息内容'],
    [{ content: 'hi' }, '请输入消息类型'],
    [{ content: 'hi', message_type: 2 }, '消息类型格式错误'],
    [{ content: 'hi', message_type: '0' }, '消息类型格式错误'],
    [{ content: 5, message_type: 0 }, '消息内容格式错误'],
  ])('refuses %j and stores nothing', async (body, message) => {
    expect(await post(app, '/api/chat/send-message', body, { token: other })).toMatchObject({ code: 400, message })
    expect(stored()).toEqual([])
  })

  // For pictures and voice the content is the path that the upload returned, and it is stored
  // unchanged.
  it('sends a picture and a voice note the shopper uploaded', async () => {
    const picture = await uploaded(app, other, jpeg)
    const voice = await uploaded(app, other, wav)
    expect((await post(app, '/api/chat/send-message', { content: picture, message_type: 1 }, { token: other })).code).toBe(200)
    expect((await post(app, '/api/chat/send-message', { content: voice, message_type: 3 }, { token: other })).code).toBe(200)
    expect(stored()).toMatchObject([
      { message_type: 1, content: picture, from_user_id: OTHER_ID, user_read: 1 },
      { message_type: 3, content: voice, from_user_id: OTHER_ID, user_read: 1 },
    ])
  })

  // The paths are functions because the table is built before `beforeAll` has run, when there is
  // no app or token to upload with. A file must be the sender's own upload and of the kind that
  // the message type claims; the refusal is worded after the claimed type, not the file's real
  // one.
  it.each([
    ['another shopper\'s picture', 1, async () => uploaded(app, demo, jpeg), '图片不存在，请重新上传'],
    ['a picture the desk sent', 1, async () => deskFile(1), '图片不存在，请重新上传'],
    ['a voice note sent as a picture', 1, async () => uploaded(app, other, wav), '图片不存在，请重新上传'],
    ['a picture sent as voice', 3, async () => uploaded(app, other, jpeg), '语音不存在，请重新录制'],
    ['a path that was never uploaded', 1, async () => '/uploads/chat/0123456789abcdef01234567.jpg', '图片不存在，请重新上传'],
    ['a full address', 1, async () => 'https://evil.example/a.jpg', '图片不存在，请重新上传'],
    ['a seeded file', 3, async () => '/uploads/chat-seed/1.wav', '语音不存在，请重新录制'],
    ['a path climbing out', 1, async () => `/uploads/chat/../u/${'0'.repeat(24)}.jpg`, '图片不存在，请重新上传'],
  ])('refuses %s', async (_name, type, path, message) => {
    const content = await path()
    expect(await post(app, '/api/chat/send-message', { content, message_type: type }, { token: other })).toMatchObject({ code: 400, message })
    expect(stored()).toEqual([])
  })

  it('needs a sign-in', async () => {
    expect((await post(app, '/api/chat/send-message', { content: 'hi', message_type: 0 })).code).toBe(403)
  })
})

/** A file the desk sent into the second shopper's conversation. */
function deskFile(kind: 1 | 3): string {
  // Has the form of a stored name, 24 hex digits and an extension. It is fixed for each kind, so a
  // second call with the same kind would repeat the name.
  const name = `${'d'.repeat(24)}.${kind === 1 ? 'jpg' : 'wav'}`
  // The row belongs to the second shopper's conversation just like an own upload, so `by_desk` is
  // what the refusal has to rest on.
  app.repos.chat.addFile({ name, user_id: OTHER_ID, by_desk: 1, kind, mime: kind === 1 ? 'image/jpeg' : 'audio/wav', bytes: kind === 1 ? jpeg : wav, created_at: Date.now() })
  return `/uploads/chat/${name}`
}

describe('/api/chat/latest-message', () => {
  // The cases put the desk last and the shopper last, with different message types, so neither
  // side nor type may outweigh the order of arrival.
  it.each([
    ['the desk\'s voice note', [['t', 'desk', 0], ['v', 'desk', 3]], { content: 'v', message_type: 3, from_user: 0, userRead: 0 }],
    ['the shopper\'s own picture', [['t', 'desk', 0], ['p', 'me', 1]], { content: 'p', message_type: 1, from_user: 1, userRead: 1 }],
    ['a desk text', [['p', 'me', 1], ['t', 'desk', 0]], { content: 't', message_type: 0, from_user: 0, user_read: 0, userRead: 0 }],
  ] as const)('gives the newest from either side: %s', async (_name, lines, expected) => {
    // Copies each readonly tuple of the `as const` table into a mutable one, which the parameter
    // type of `conversation` requires.
    conversation(lines.map((l) => [...l]))
    expect((await post(app, '/api/chat/latest-message', {}, { token: other })).data).toMatchObject(expected)
  })

  it('gives null for an empty conversation', async () => {
    conversation([])
    // Having no messages is a success with null data, not an error.
    expect(await post(app, '/api/chat/latest-message', {}, { token: other })).toMatchObject({ code: 200, data: null })
  })

  it('is read once the shopper marks it', async () => {
    const ids = conversation([['t', 'desk', 0]])
    await post(app, '/api/chat/set-message-read', { id: ids.t }, { token: other })
    // The reply carries the read flag under two spellings, and both have to change together.
    expect((await post(app, '/api/chat/latest-message', {}, { token: other })).data).toMatchObject({ userRead: 1, user_read: 1 })
  })
})
