/*
 * Runs the HTTP client against a stubbed fetch and checks what it sends and how each kind of
 * answer ends. The feedback and navigation modules are mocked, so hiding the loading indicator and
 * the jump to the login page show up as calls. Storage, store and bus are the real ones, because
 * signing out has to be visible in all three. The function at the end is checked by the compiler
 * alone and guards the types of the calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock is hoisted above this constant, so its factory wraps the mock in an arrow function that
 * looks it up only when called. Passing loadingHide directly would read it before it is
 * initialised. The reLaunch mock follows the same pattern.
 */
const loadingHide = vi.fn()
vi.mock('@/platform/feedback', () => ({ loadingHide: () => loadingHide(), toast: vi.fn(), loadingShow: vi.fn() }))
const reLaunch = vi.fn(async (_u: string) => true)
vi.mock("./nav/stack", () => ({ reLaunch: (u: string) => reLaunch(u), switchTab: vi.fn(async () => true) }))

import { api, address, type ChatAddress } from './api'
import { config } from './config'
import { storage } from '@/platform/storage'
import { bus } from './bus'
import { useStore } from './store'

type FetchArgs = [string, RequestInit]

/**
 * A new Response is built for each call because a body can be read only once, and one test sends
 * two requests through the same stub.
 */
function reply(status: number, body: string) {
  return vi.fn(async (..._a: unknown[]) => new Response(body, { status }))
}

// The client reads the token through the storage module, so it is removed there as well as from
// localStorage. The fresh Pinia keeps a signed-in store from reaching the next test.
beforeEach(() => {
  localStorage.clear()
  storage.removeItem('token')
  setActivePinia(createPinia())
  loadingHide.mockClear()
  reLaunch.mockClear()
})

describe('address rule', () => {
  it('puts the API server before a path and leaves full addresses alone', () => {
    expect(address('/api/home/index')).toBe(config.baseURL + '/api/home/index')
    // The rule looks only at whether the text starts with "http", so both schemes skip the base
    // URL.
    expect(address('http://chat.example/api/chat/latest-message')).toBe('http://chat.example/api/chat/latest-message')
    expect(address('https://x.example/a')).toBe('https://x.example/a')
  })
})

describe('headers and body', () => {
  it('reads the token from storage at call time into both headers', async () => {
    const f = reply(200, JSON.stringify({ code: 200, message: 'ok', data: 1 }))
    vi.stubGlobal('fetch', f)
    // Sent before a token is stored, so both headers must be empty strings rather than absent. The
    // phone value holds characters that would need escaping in a URL but travel untouched in a
    // JSON body.
    await api.post('/api/send_code', { type: 1, phone: 'a&b=#%😀' })
    storage.setItem('token', 'tok-1')
    // The cast is needed because ChatAddress is a branded string that a plain literal does not
    // satisfy.
    await api.post('http://chat.example/api/chat/latest-message' as ChatAddress<'/api/chat/latest-message'>)
    const [url1, init1] = f.mock.calls[0] as unknown as FetchArgs
    const [url2, init2] = f.mock.calls[1] as unknown as FetchArgs
    expect(url1).toBe(config.baseURL + '/api/send_code')
    expect(init1.method).toBe('POST')
    expect(init1.headers).toMatchObject({ token: '', Authorization: '', 'Content-Type': 'application/json' })
    expect(JSON.parse(String(init1.body))).toEqual({ type: 1, phone: 'a&b=#%😀' })
    expect(url2).toBe('http://chat.example/api/chat/latest-message')
    expect(init2.headers).toMatchObject({ token: 'tok-1', Authorization: 'tok-1' })
  })

  it('sends GET parameters in the query', async () => {
    const f = reply(200, JSON.stringify({ code: 200, message: '', data: null }))
    vi.stubGlobal('fetch', f)
    await api.get('/api/send_code', { type: 1, phone: 'x y' })
    const [url, init] = f.mock.calls[0] as unknown as FetchArgs
    // encodeURIComponent writes the space as %20, not as a plus sign.
    expect(url).toBe(config.baseURL + '/api/send_code?type=1&phone=x%20y')
    expect(init.body).toBeUndefined()
  })
})

describe('outcome table', () => {
  it.each([
    ['code 200 resolves with the envelope', 200, { code: 200, message: 'ok', data: { a: 1 } }, 'resolve', { code: 200, message: 'ok', data: { a: 1 } }],
    ['code 200 without data resolves', 200, { code: 200, message: 'ok' }, 'resolve', { code: 200, message: 'ok' }],
    ['another code fails with the envelope', 200, { code: 400, message: '账号或密码错误', data: null }, 'reject', { code: 400, message: '账号或密码错误', data: null }],
    ['HTTP 500 with an envelope gives 网络错误', 500, { code: 200, message: 'x' }, 'reject', { message: '网络错误' }],
    ['HTTP 404 gives 网络错误', 404, 'not found', 'reject', { message: '网络错误' }],
  ])('%s', async (_n, status, body, how, expected) => {
    // Text bodies are sent as they are and objects as JSON. The HTTP status is judged before the
    // body is parsed, so the 500 row fails even though its envelope says code 200.
    vi.stubGlobal('fetch', reply(status, typeof body === 'string' ? body : JSON.stringify(body)))
    const p = api.post('/api/user_rule')
    if (how === 'resolve') await expect(p).resolves.toEqual(expected)
    else await expect(p).rejects.toEqual(expected)
    // None of these outcomes touches the indicator or navigates: hiding belongs to transport
    // failures, and the jump to login to code 403.
    expect(loadingHide).not.toHaveBeenCalled()
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('a non-JSON reply fails with a message instead of crashing', async () => {
    vi.stubGlobal('fetch', reply(200, '<html>oops</html>'))
    // A partial match, since this failure also carries the raw reply text as data.
    await expect(api.post('/api/user_rule')).rejects.toMatchObject({ message: '系统错误' })
  })

  it('no answer fails with 请求失败 and hides the loading indicator', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(api.post('/api/user_rule')).rejects.toEqual({ message: '请求失败' })
    expect(loadingHide).toHaveBeenCalledTimes(1)
  })

  it('times out after 60 s as a transport failure', async () => {
    // The fake clock has to be in place before the call, or the client would start its timeout on
    // the real one.
    vi.useFakeTimers()
    try {
      vi.stubGlobal(
        'fetch',
        vi.fn(
          (_u: string, init: RequestInit) =>
            new Promise((_ok, fail) => init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')))),
        ),
      )
      const p = api.post('/api/user_rule')
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes.
      const seen = expect(p).rejects.toEqual({ message: '请求失败' })
      // Stops one millisecond short of the 60000 limit, where the call must still be pending; the
      // next step of 1 reaches it.
      await vi.advanceTimersByTimeAsync(59999)
      let settled = false
      p.catch(() => (settled = true))
      await Promise.resolve()
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      await seen
    } finally {
      vi.useRealTimers()
    }
  })

  it('code 403 signs out once, before the caller sees the envelope', async () => {
    storage.setItem('token', 'old')
    const store = useStore()
    // The token lives in both the store and storage, so both are filled to show that signing out
    // empties each.
    store.token = 'old'
    const closed = vi.fn()
    bus.on('close_stoket', closed)
    vi.stubGlobal('fetch', reply(200, JSON.stringify({ code: 403, message: '请先登录', data: null })))
    const seenBySignOut: string[] = []
    // The handler records both tokens at the moment the caller gets the failure, which shows that
    // the sign-out came first. "none" would appear if storage gave null, so the expected '' means
    // an empty token is read back.
    await api.post('/api/home/index').catch((e) => {
      seenBySignOut.push(store.token, storage.getItem('token') ?? 'none')
      expect(e).toEqual({ code: 403, message: '请先登录', data: null })
    })
    expect(seenBySignOut).toEqual(['', ''])
    expect(closed).toHaveBeenCalledTimes(1)
    expect(reLaunch).toHaveBeenCalledTimes(1)
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login-pass')
    // The bus is shared by the whole module, so the listener is taken off again.
    bus.off('close_stoket', closed)
  })
})

// Compile-time checks (never run): each line must stay an error, or the type check fails.
export async function contractChecks(): Promise<void> {
  // @ts-expect-error a misspelt path
  void api.post('/api/login_mak', { login_account: '1', password: '2' })
  // @ts-expect-error a field the endpoint does not take
  void api.post('/api/login_make', { login_account: '1', pasword: '2' })
  // @ts-expect-error a required body left out
  void api.post('/api/send_code')
  // @ts-expect-error a field of the wrong type
  void api.post('/api/send_code', { type: '1', phone: '1' })
  // @ts-expect-error a chat server path sent to the API server
  void api.post('/api/chat/latest-message')
  // @ts-expect-error a hand-built chat address
  void api.post('http://chat.example/api/chat/latest-message')
  const res = await api.post('/api/user_rule')
  // @ts-expect-error data may be missing: the reply is parsed before a field is used
  void res.data.text
  // Optional chaining at both levels satisfies the loose type, and the result still has to be
  // typed as text or undefined.
  const title: string | undefined = res.data?.text?.title
  void title
}
