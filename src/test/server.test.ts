/*
 * Runs the real API client against the fake server and checks how requests are matched, answered,
 * recorded and timed out. A test registers replies, calls the client through shown(), and compares
 * one text that stands for success or failure. Failures reach that text by way of apiErr and the
 * recording toast spies, which is why the feedback module is replaced here. Server, storage, store
 * and toasts are emptied before each test, so nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import { api as typed, TIMEOUT_MS, type Envelope } from '@/core/api'
import { config } from '@/core/config'
import { apiErr } from '@/core/page'
import { initStorage, storage } from '@/platform/storage'
import { clearFeedback, toasts } from './feedback'
import { failures, fakeServer, hang, later, ok, refuse, status, text } from './server'

/**
 * Called at the top level because it registers its own beforeEach and afterEach, which swap fetch
 * in and out around every test here.
 */
const server = fakeServer()

// The kit is tried on made-up paths, which the contract rightly refuses.
type AnyCall = (path: string, body?: object) => Promise<Envelope>
const api = typed as unknown as { post: AnyCall; get: AnyCall }

beforeEach(() => {
  localStorage.clear()
  void initStorage()
  setActivePinia(createPinia())
  clearFeedback()
})

// Tests that turn on fake timers do not turn them off themselves; a frozen clock would otherwise
// reach the next test.
afterEach(() => vi.useRealTimers())

/** What a screen would show for the call: the reply's message, or the failure's through apiErr. */
async function shown(call: Promise<{ message: string }>): Promise<string> {
  try {
    return `ok:${(await call).message}`
  } catch (err) {
    apiErr(err)
    // apiErr reports through the toast spy, so the newest toast is this failure's, as in
    // "error:网络错误".
    return toasts().at(-1)!
  }
}

describe('fake server: matching', () => {
  it('matches the path after the API address, a full address as it stands, and a GET without its query', async () => {
    // The chat address does not begin with the API address, so it is kept whole as its own key.
    server.on('/api/a', ok(null, 'a')).on('http://chat.example/api/chat/latest-message', ok(null, 'chat')).on('/api/g', ok(null, 'g'))
    expect(await shown(api.post('/api/a'))).toBe('ok:a')
    expect(await shown(api.post('http://chat.example/api/chat/latest-message'))).toBe('ok:chat')
    expect(await shown(api.get('/api/g', { page: 2 }))).toBe('ok:g')
    expect(server.calls.map((c) => [c.method, c.path])).toEqual([
      ['POST', '/api/a'],
      ['POST', 'http://chat.example/api/chat/latest-message'],
      ['GET', '/api/g'],
    ])
    expect(server.calls[0].url).toBe(`${config.baseURL}/api/a`)
    // The number 2 travels in the query string, so it is recorded as the text '2'.
    expect(server.calls[2].body).toEqual({ page: '2' })
  })

  it('takes a full address on the API server for its path, in replies and in what was sent', async () => {
    // Both on() and once() strip the API address from their key, so these replies are found by the
    // short paths called below.
    server.on(`${config.baseURL}/api/chat/latest-message`, ok(null, 'same server')).once(`${config.baseURL}/api/a`, ok(null, 'once'))
    expect(await shown(api.post('/api/chat/latest-message', { id: 1 }))).toBe('ok:same server')
    expect(await shown(api.post('/api/a'))).toBe('ok:once')
    expect(server.sent(`${config.baseURL}/api/chat/latest-message`)).toEqual([{ id: 1 }])
    expect(server.unmatched).toEqual([])
  })

  it('answers a path without a reply with HTTP 404 and notes it', async () => {
    server.on('/api/a', ok())
    expect(await shown(api.post('/api/b', { x: 1 }))).toBe('error:网络错误')
    expect(server.unmatched.map((c) => c.path)).toEqual(['/api/b'])
  })

  it('uses replies given once in turn, then the standing one', async () => {
    server.on('/api/a', ok(null, 'standing')).once('/api/a', refuse(400, 'first')).once('/api/a', status(502))
    // The awaits run one by one, which fixes the order: the 400, then the 502, then the standing
    // reply twice once the queue is empty.
    const seen = [await shown(api.post('/api/a')), await shown(api.post('/api/a')), await shown(api.post('/api/a')), await shown(api.post('/api/a'))]
    expect(seen).toEqual(['error:first', 'error:网络错误', 'ok:standing', 'ok:standing'])
  })

  it('hands a reply function the parsed body, and takes what it gives, even later', async () => {
    server.on('/api/login_make', async (body) => (body.password === 'right' ? ok(null, '登录成功') : refuse(400, '密码错误')))
    expect(await shown(api.post('/api/login_make', { password: 'wrong' }))).toBe('error:密码错误')
    expect(await shown(api.post('/api/login_make', { password: 'right' }))).toBe('ok:登录成功')
    // What a function returns is answered again as a reply of its own, so it may give a special
    // one such as text().
    server.on('/api/t', () => text('{"code":200,"message":"as text","data":null}'))
    expect(await shown(api.post('/api/t'))).toBe('ok:as text')
  })

  it('holds requests that meet later() until the test answers', async () => {
    const reply = later()
    server.on('/api/a', reply)
    const first = shown(api.post('/api/a'))
    const second = shown(api.post('/api/a'))
    // Gives both requests a turn to reach the server before they are counted.
    await Promise.resolve()
    expect(server.pending()).toBe(2)
    reply.answer(refuse(400, '已处理'))
    // Both requests wait on one promise, so a single answer() releases them together.
    expect(await Promise.all([first, second])).toEqual(['error:已处理', 'error:已处理'])
    expect(server.pending()).toBe(0)
  })
})

describe('fake server: recording', () => {
  it('records the parsed body and the headers as the client sent them', async () => {
    server.on('/api/a', ok())
    await api.post('/api/a', { phone: '13800138000', note: 'a&b=#%😀' })
    storage.setItem('token', 'tok-9')
    await api.post('/api/a')
    expect(server.sent('/api/a')).toEqual([{ phone: '13800138000', note: 'a&b=#%😀' }, {}])
    // With no token stored the client still sends both headers, as empty texts.
    expect(server.calls[0].headers).toMatchObject({ token: '', Authorization: '', 'Content-Type': 'application/json' })
    expect(server.calls[1].headers).toMatchObject({ token: 'tok-9', Authorization: 'tok-9' })
  })
})

describe('fake server: time-out', () => {
  it('a request that is never answered ends as 请求失败 when the client gives up, not before', async () => {
    // Must come before the call, so that the client's time-out is set on the fake clock.
    vi.useFakeTimers()
    server.on('/api/slow', hang())
    let outcome = ''
    const done = shown(api.post('/api/slow')).then((s) => (outcome = s))
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1)
    expect(outcome).toBe('')
    expect(server.pending()).toBe(1)
    // The last millisecond makes the client abort; the signal rejects the hanging reply, and the
    // server then stops counting it as pending.
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(outcome).toBe('error:请求失败')
    expect(server.pending()).toBe(0)
  })
})

describe('failures()', () => {
  it.each(failures())('%s: apiErr shows its message', async (_n, reply, message, ms) => {
    vi.useFakeTimers()
    server.on('/api/x', reply)
    // Not awaited yet: the hanging case ends only once the clock below has moved by TIMEOUT_MS,
    // while the other cases need 0 ms.
    const done = shown(api.post('/api/x'))
    await vi.advanceTimersByTimeAsync(ms)
    expect(await done).toBe(`error:${message}`)
  })
})
