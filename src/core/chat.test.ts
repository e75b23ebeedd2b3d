/*
 * Drives the chat link through a fake Socket.IO client and watches what comes out: bus events, the
 * store's `socket_connect` flag, toasts and the number of sockets opened. The mocked `io` puts
 * each fake into `sockets`, where a case can then play the server or the connection manager on it.
 * Before each case the module registry is reset and chat, bus and store are imported again
 * together, so that the case listens on the same bus and reads the same store as the link it
 * starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

type Handler = (...args: unknown[]) => void

/** Stands in for a Socket.IO client socket; `serverSends` plays the server's side. */
class FakeSocket {
  closed = false
  closeCalls = 0
  private handlers = new Map<string, Handler[]>()
  private managerHandlers = new Map<string, Handler[]>()
  /**
   * The manager has a handler table of its own, because the link subscribes to `error` both on the
   * socket and on `socket.io`.
   */
  io = {
    on: (event: string, fn: Handler) => this.add(this.managerHandlers, event, fn),
  }

  constructor(
    readonly url: string,
    readonly opts: Record<string, unknown>,
  ) {}

  private add(map: Map<string, Handler[]>, event: string, fn: Handler) {
    // A new array on each add: the link registers `message` while its `connect` handler runs, and
    // a send in progress must keep walking the list it began with.
    map.set(event, [...(map.get(event) ?? []), fn])
    return this
  }

  on(event: string, fn: Handler) {
    return this.add(this.handlers, event, fn)
  }

  off(event: string, fn?: Handler) {
    const list = this.handlers.get(event) ?? []
    this.handlers.set(event, fn ? list.filter((f) => f !== fn) : [])
    return this
  }

  close() {
    this.closeCalls++
    this.closed = true
    return this
  }

  /** A closed client receives nothing more, as the real one drops its subscriptions. */
  serverSends(event: string, ...args: unknown[]) {
    if (this.closed) return
    for (const fn of this.handlers.get(event) ?? []) fn(...args)
  }

  managerReports(event: string, ...args: unknown[]) {
    if (this.closed) return
    for (const fn of this.managerHandlers.get(event) ?? []) fn(...args)
  }
}

const sockets: FakeSocket[] = []
/**
 * Vitest moves `vi.mock` above the imports, so a mock that its factory hands out is made in
 * `vi.hoisted`, which runs just as early.
 */
const io = vi.hoisted(() => vi.fn())
vi.mock('socket.io-client', () => ({ io }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/feedback', () => ({ toast, loadingShow: vi.fn(), loadingHide: vi.fn() }))

// The link's handle lives in the module, so every case starts from a fresh process.
let chat: typeof import('./chat')
let bus: typeof import('./bus').bus
let useStore: typeof import('./store').useStore
let config: typeof import('./config').config
let storage: typeof import('@/platform/storage').storage

/**
 * Waits until dynamic imports under way have settled, such as the client library that `startChat`
 * loads.
 */
const flush = () => vi.dynamicImportSettled()

/**
 * Both events go into one list, so a case can check their order as well as their number.
 */
function record() {
  const seen: string[] = []
  bus.on('socket_message', (m) => seen.push(`chat ${JSON.stringify(m)}`))
  bus.on('socket_message_home', (m) => seen.push(`home ${JSON.stringify(m)}`))
  return seen
}

/**
 * `startChat` resolves after `io` was called, so the last fake is the link just opened. The
 * `connect` must follow before a case sends anything else: the link registers its `message` and
 * `error` handlers only inside its first `connect`.
 */
async function connected(): Promise<FakeSocket> {
  await chat.startChat()
  await flush()
  const s = sockets[sockets.length - 1]
  s.serverSends('connect')
  return s
}

beforeEach(async () => {
  vi.resetModules()
  sockets.length = 0
  io.mockReset()
  io.mockImplementation((url: string, opts: Record<string, unknown>) => {
    const s = new FakeSocket(url, opts)
    sockets.push(s)
    return s
  })
  toast.mockClear()
  chat = await import('./chat')
  bus = (await import('./bus')).bus
  useStore = (await import('./store')).useStore
  config = (await import('./config')).config
  storage = (await import('@/platform/storage')).storage
  localStorage.clear()
  // The cases expect `tok-1` in the query without setting it on the store, so it has to be in
  // storage before the store is first used.
  storage.setItem('token', 'tok-1')
  setActivePinia(createPinia())
})

describe('chat link', () => {
  it('connects to the chat server with the token of the moment of starting', async () => {
    const store = useStore()
    const started = chat.startChat()
    // Changed after the call but before it settles: `startChat` copies the token ahead of its
    // first `await`, so the query still carries `tok-1`.
    store.token = 'tok-later'
    await started
    expect(io).toHaveBeenCalledTimes(1)
    const [url, opts] = io.mock.calls[0]
    expect(url).toBe(config.chatURL)
    expect(opts).toMatchObject({ query: { token: 'tok-1' }, transports: ['websocket', 'polling'], timeout: 5000 })
    // Creating the socket does not raise the flag; only its `connect` event does.
    expect(store.socket_connect).toBe(false)
    sockets[0].serverSends('connect')
    expect(store.socket_connect).toBe(true)
  })

  it('hands each message on as socket_message, then socket_message_home', async () => {
    const seen = record()
    const s = await connected()
    const msg = { id: 7, from_user: 0, message_type: 1, content: '你好', createdAt: '2024-01-01 10:00:00' }
    s.serverSends('message', JSON.stringify(msg))
    expect(seen).toEqual([`chat ${JSON.stringify(msg)}`, `home ${JSON.stringify(msg)}`])
  })

  it.each([['{broken'], ['']])('drops a payload that is not JSON (%o)', async (payload) => {
    const seen = record()
    const s = await connected()
    expect(() => s.serverSends('message', payload)).not.toThrow()
    // `parseMessage` returned null for the bad payload, so neither event went out; this valid
    // message shows that the handler goes on working.
    s.serverSends('message', '{"id":8}')
    expect(seen).toEqual(['chat {"id":8}', 'home {"id":8}'])
  })

  it('a reconnection does not deliver messages twice', async () => {
    const seen = record()
    const s = await connected()
    // The link's `wired` flag keeps a second `connect` from registering `message` again; with two
    // handlers the one message below would give four entries instead of two.
    s.serverSends('connect')
    s.serverSends('message', '{"id":9}')
    expect(seen).toHaveLength(2)
  })

  it('tells the reconnect listeners when the link connects again, not on its first connect', async () => {
    const calls: string[] = []
    const stopA = chat.onChatReconnect(() => calls.push('a'))
    chat.onChatReconnect(() => calls.push('b'))
    const s = await connected()
    expect(calls).toEqual([])
    s.serverSends('connect')
    expect(calls).toEqual(['a', 'b'])
    stopA()
    // An error lowers the flag but leaves `wired` set, so the next `connect` still counts as a
    // reconnection. `a` has unsubscribed by then, so only one more `b` is added.
    s.managerReports('error', new Error('x'))
    s.serverSends('connect')
    expect(calls).toEqual(['a', 'b', 'b'])
  })

  it('a new link after a new sign-in is no reconnection; a replaced link reports nothing', async () => {
    const calls: number[] = []
    chat.onChatReconnect(() => calls.push(1))
    const first = await connected()
    const second = await connected()
    expect(calls).toEqual([])
    // Reopened by hand, since a closed fake would swallow the event. What keeps the listeners
    // quiet is then the link's own check that the socket is still the current `handle`.
    first.closed = false
    first.serverSends('connect')
    expect(calls).toEqual([])
    second.serverSends('connect')
    expect(calls).toEqual([1])
  })

  it.each([
    ['the socket', (s: FakeSocket) => s.serverSends('error', new Error('x'))],
    ['the connection manager', (s: FakeSocket) => s.managerReports('error', new Error('x'))],
  ])('an error reported by %s clears the flag and shows the toast', async (_n, fail) => {
    const store = useStore()
    const s = await connected()
    fail(s)
    expect(store.socket_connect).toBe(false)
    expect(toast).toHaveBeenCalledWith('socket链接失败', 'default', 1000)
    // The library reconnects by itself; the flag follows it.
    s.serverSends('connect')
    expect(store.socket_connect).toBe(true)
  })

  it('sign-out closes the link; later messages reach nobody', async () => {
    const seen = record()
    const store = useStore()
    const s = await connected()
    chat.closeChat()
    expect(s.closeCalls).toBe(1)
    expect(store.socket_connect).toBe(false)
    s.serverSends('message', '{"id":10}')
    expect(seen).toEqual([])
    // Signing out again acts on the same closed link.
    chat.closeChat()
    expect(s.closeCalls).toBe(2)
    expect(io).toHaveBeenCalledTimes(1)
  })

  it('sign-out before any link was created does nothing', async () => {
    const store = useStore()
    // Raised by hand: `closeChat` returns before it touches the store when no link was ever
    // created, so the flag must still be true at the end.
    store.sockteConnect(true)
    chat.closeChat()
    await flush()
    expect(io).not.toHaveBeenCalled()
    expect(store.socket_connect).toBe(true)
    expect(toast).not.toHaveBeenCalled()
  })

  it('a new start replaces the link and closes the old one', async () => {
    const seen = record()
    const first = await connected()
    const second = await connected()
    expect(io).toHaveBeenCalledTimes(2)
    expect(first.closeCalls).toBe(1)
    expect(second.closeCalls).toBe(0)
    second.serverSends('message', '{"id":11}')
    expect(seen).toEqual(['chat {"id":11}', 'home {"id":11}'])
    chat.closeChat()
    expect(second.closeCalls).toBe(1)
  })

  it('two quick starts open one link', async () => {
    // Both calls take a number before either passes its first `await`: the first holds 1, finds
    // `generation` at 2 and returns, and only the second reaches `io`.
    await Promise.all([chat.startChat(), chat.startChat()])
    expect(io).toHaveBeenCalledTimes(1)
  })

  it('sign-out while the client library is still loading opens no link', async () => {
    const started = chat.startChat()
    // `closeChat` raises `generation` even when no link exists yet, which is how the pending start
    // learns that it is outdated.
    chat.closeChat()
    await started
    await flush()
    expect(io).not.toHaveBeenCalled()
  })

  it('a client library that fails to load leaves the link down without a word; the next start loads it', async () => {
    vi.resetModules()
    vi.doMock('socket.io-client', () => {
      throw new Error('chunk failed')
    })
    try {
      const fresh = await import('./chat')
      // Imported after the reset too, so that it is the store module which the fresh chat module
      // uses.
      const store = (await import('./store')).useStore()
      await expect(fresh.startChat()).resolves.toBeUndefined()
      expect(store.socket_connect).toBe(false)
      expect(toast).not.toHaveBeenCalled()
      expect(() => fresh.closeChat()).not.toThrow()

      // `loadClient` forgets a failed load, so this start imports again and gets the working mock;
      // a kept rejected promise would fail each later start as well.
      vi.doMock('socket.io-client', () => ({ io }))
      await fresh.startChat()
      expect(io).toHaveBeenCalledTimes(1)
    } finally {
      // A `doMock` outlasts a module reset, so the working client is put back even when an
      // expectation above fails.
      vi.doMock('socket.io-client', () => ({ io }))
    }
  })
})

describe('chat link held back until the app lets it start', () => {
  // Puts a gate in front of later starts and returns the function that opens it. The promise's
  // executor runs at once, so `open` is set before it is returned.
  function goAhead() {
    let open!: () => void
    const ready = new Promise<void>((r) => (open = r))
    chat.deferChatUntil(() => ready)
    return open
  }

  it('opens nothing before the go-ahead, then connects with the token of the moment of starting', async () => {
    const open = goAhead()
    const store = useStore()
    const started = chat.startChat()
    store.token = 'tok-later'
    await flush()
    expect(io).not.toHaveBeenCalled()
    open()
    await started
    expect(io).toHaveBeenCalledTimes(1)
    expect(io.mock.calls[0][1]).toMatchObject({ query: { token: 'tok-1' } })
  })

  it('a sign-out before the go-ahead opens no link', async () => {
    const open = goAhead()
    const started = chat.startChat()
    chat.closeChat()
    // The gate opens after the sign-out: the start wakes holding 1 while `generation` is 2, and
    // returns before loading the client library.
    open()
    await started
    await flush()
    expect(io).not.toHaveBeenCalled()
  })
})
