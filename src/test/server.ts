// A stand-in API server at the `fetch` seam, so that screen tests run the real API client:
// its addresses, headers, time-out and outcome table.
//
//   const server = fakeServer()                       // in a test file, beside the driver
//   server.on('/api/login_make', ok({ token: 't', user: { id: 1 } }))
//   server.on('/api/send_code', (body) => (body.phone ? ok(null, '发送成功') : refuse(400, '手机号不能为空')))
//   server.once('/api/home/index', status(500))       // the next call only, then the standing reply
//   server.on('/api/slow', hang())                    // never answers: the client's time-out ends it
//   expect(server.sent('/api/login_make')).toEqual([{ login_account: '13800138000', password: 'x' }])
import { afterEach, beforeEach } from 'vitest'
import { TIMEOUT_MS } from '@/core/api'
import { config } from '@/core/config'

type Body = Record<string, unknown>

/** One request as the server saw it. */
export interface Call {
  /** The path after the API server's address, or the full address of another server. */
  path: string
  url: string
  method: string
  /** The parsed JSON body of a POST, the query of a GET; the raw text when it is not JSON. */
  body: Body
  headers: Record<string, string>
}

const SPECIAL = Symbol('reply')

/** Replies that are not an envelope answered with HTTP 200. */
export type Special =
  | { [SPECIAL]: 'status'; status: number; text: string }
  | { [SPECIAL]: 'text'; text: string }
  | { [SPECIAL]: 'hang' }
  | { [SPECIAL]: 'offline' }
  | { [SPECIAL]: 'later'; reply: Promise<Reply> }

/** An envelope (any JSON value, sent with HTTP 200), a special reply, or a function of the request. */
export type Reply = object | string | number | boolean | null | Special | ((body: Body, call: Call) => Reply | Promise<Reply>)

export const ok = (data: unknown = null, message = ''): object => ({ code: 200, message, data })
export const refuse = (code: number, message: string, data: unknown = null): object => ({ code, message, data })
/** An HTTP status other than 200, whatever the body. */
export const status = (code: number, text = ''): Special => ({ [SPECIAL]: 'status', status: code, text })
/** A 200 answer whose body is this text as it stands (not JSON, unless the text is). */
export const text = (body: string): Special => ({ [SPECIAL]: 'text', text: body })
/** Never answers; the request ends only when the client gives up on it. */
export const hang = (): Special => ({ [SPECIAL]: 'hang' })
/** The network fails: nothing answers at all. */
export const offline = (): Special => ({ [SPECIAL]: 'offline' })

/** A reply the test gives when it chooses: every request that meets it waits for answer(). */
export function later(): Special & { answer(reply: Reply): void } {
  let answer!: (reply: Reply) => void
  const reply = new Promise<Reply>((resolve) => (answer = resolve))
  return { [SPECIAL]: 'later', reply, answer }
}

const isSpecial = (r: unknown): r is Special => !!r && typeof r === 'object' && SPECIAL in r

/**
 * The failures of the API client's outcome table, with the message a screen shows for each
 * (through apiErr) and the fake time it takes, for it.each. Code 403, which also signs out, is `SIGNED_OUT`.
 */
export function failures(): [name: string, reply: Reply, message: string, ms: number][] {
  return [
    ['a refusal', refuse(400, '操作失败'), '操作失败', 0],
    ['a refusal without a message', { code: 500 }, '系统错误', 0],
    ['an HTTP status other than 200', status(500, JSON.stringify(ok())), '网络错误', 0],
    ['no network', offline(), '请求失败', 0],
    ['no answer within the time-out', hang(), '请求失败', TIMEOUT_MS],
    ['a reply that is not JSON', text('<html>502 Bad Gateway</html>'), '系统错误', 0],
  ]
}

/** Code 403: the shopper is signed out, and the envelope's message is the failure's. */
export const SIGNED_OUT = (): Reply => refuse(403, '请先登录')

function pathOf(url: string): string {
  const bare = url.split('?')[0]
  return bare.startsWith(config.baseURL) ? bare.slice(config.baseURL.length) : bare
}

function parse(text: string): Body {
  try {
    return JSON.parse(text)
  } catch {
    return { text }
  }
}

function readCall(input: RequestInfo | URL, init: RequestInit = {}): Call {
  const url = String(input instanceof Request ? input.url : input)
  const method = (init.method ?? 'GET').toUpperCase()
  // Header names as the client wrote them, so tests read `token` and `Authorization`.
  const h = init.headers
  const headers: Record<string, string> =
    h && !(h instanceof Headers) && !Array.isArray(h) ? { ...h } : Object.fromEntries(new Headers(h).entries())
  let body: Body = {}
  if (typeof init.body === 'string') body = parse(init.body)
  else if (method === 'GET') body = Object.fromEntries(new URL(url, 'http://x').searchParams)
  return { path: pathOf(url), url, method, body, headers }
}

export interface FakeServer {
  /**
   * The standing reply of `path`: a path after the API address, or a full address (one on the API
   * server, such as a chat address when both servers are one, stands for its path).
   */
  on(path: string, reply: Reply): FakeServer
  /** A reply for the next request of `path` only; several are used in turn, before the standing one. */
  once(path: string, reply: Reply): FakeServer
  /** Every request so far, in order. */
  readonly calls: Call[]
  /** The bodies sent to `path`, in order. */
  sent(path: string): Body[]
  /** Requests for which no reply was registered (answered with HTTP 404). */
  readonly unmatched: Call[]
  /** Requests still waiting for their answer. */
  pending(): number
  /** Forgets replies and calls. */
  reset(): void
}

/** Builds a fake server; its `fetch` answers in place of the real one (fakeServer() puts it there). */
export function createServer(): FakeServer & { fetch: typeof fetch } {
  const standing = new Map<string, Reply>()
  const queued = new Map<string, Reply[]>()
  const calls: Call[] = []
  const unmatched: Call[] = []
  let waiting = 0
  // Requests left over from an earlier test do not count as waiting in this one.
  let epoch = 0

  function replyFor(call: Call): Reply | undefined {
    const queue = queued.get(call.path)
    if (queue?.length) return queue.shift()
    return standing.get(call.path)
  }

  async function answer(reply: Reply, call: Call, signal: AbortSignal | null | undefined): Promise<Response> {
    if (typeof reply === 'function') return answer(await reply(call.body, call), call, signal)
    if (!isSpecial(reply)) return new Response(JSON.stringify(reply), { status: 200 })
    switch (reply[SPECIAL]) {
      case 'status':
        return new Response(reply.text, { status: reply.status })
      case 'text':
        return new Response(reply.text, { status: 200 })
      case 'offline':
        throw new TypeError('Failed to fetch')
      case 'hang':
        return new Promise<Response>((_resolve, reject) => {
          const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'))
          if (signal?.aborted) abort()
          else signal?.addEventListener('abort', abort)
        })
      case 'later':
        return answer(await reply.reply, call, signal)
    }
  }

  const fake = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const call = readCall(input, init)
    calls.push(call)
    const reply = replyFor(call)
    if (reply === undefined) {
      unmatched.push(call)
      return new Response('no reply registered', { status: 404 })
    }
    const mine = epoch
    waiting++
    try {
      return await answer(reply, call, init?.signal)
    } finally {
      if (mine === epoch) waiting--
    }
  }

  const server = {
    fetch: fake as typeof fetch,
    calls,
    unmatched,
    on(path: string, reply: Reply) {
      standing.set(pathOf(path), reply)
      return server
    },
    once(path: string, reply: Reply) {
      const queue = queued.get(pathOf(path)) ?? []
      queue.push(reply)
      queued.set(pathOf(path), queue)
      return server
    },
    sent: (path: string) => calls.filter((c) => c.path === pathOf(path)).map((c) => c.body),
    pending: () => waiting,
    reset() {
      standing.clear()
      queued.clear()
      calls.length = 0
      unmatched.length = 0
      waiting = 0
      epoch++
    },
  }
  return server
}

/** The fake server of a test file: in place of `fetch` in every test, emptied between tests. */
export function fakeServer(): FakeServer {
  const server = createServer()
  let before: typeof fetch
  beforeEach(() => {
    server.reset()
    before = globalThis.fetch
    globalThis.fetch = server.fetch
  })
  afterEach(() => {
    globalThis.fetch = before
  })
  return server
}
