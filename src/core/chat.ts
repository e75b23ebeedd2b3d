// The chat link: one Socket.IO connection to the chat server while signed in. Every desk
// message is re-emitted on the app bus as "socket_message", then "socket_message_home".
// The client library is loaded the first time the link starts, once the app lets it (see
// `deferChatUntil`), so that it stays off the way to the first screen.
import type { Socket } from 'socket.io-client'
import { toast } from '@/platform/feedback'
import { bus } from './bus'
import { config } from './config'
import { useStore } from './store'

export const CONNECT_TIMEOUT_MS = 5000

let handle: Socket | null = null
let created = false
let generation = 0
let client: Promise<typeof import('socket.io-client')> | null = null
let ready: () => Promise<void> = () => Promise.resolve()
const reconnected = new Set<() => void>()

/**
 * Runs `fn` each time the link connects again after it had been connected (not on its first
 * connect): messages sent while it was down never come through it. Returns the unsubscribe.
 */
export function onChatReconnect(fn: () => void): () => void {
  const entry = () => fn()
  reconnected.add(entry)
  return () => reconnected.delete(entry)
}

/** Every later start waits for `until` before it loads the client library and connects. */
export function deferChatUntil(until: () => Promise<void>): void {
  ready = until
}

/** One load of the client library, shared by starts that overlap; a failed load is tried again. */
function loadClient(): Promise<typeof import('socket.io-client')> {
  client ??= import('socket.io-client').catch((e: unknown) => {
    client = null
    throw e
  })
  return client
}

export function parseMessage(payload: unknown): Record<string, unknown> | null {
  let value: unknown = payload
  if (typeof payload === 'string') {
    try {
      value = JSON.parse(payload)
    } catch {
      return null
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

export async function startChat(): Promise<void> {
  const store = useStore()
  const mine = ++generation
  const token = store.token
  // A new sign-in replaces the link; the old one would deliver every message twice.
  handle?.close()
  let socket: Socket
  try {
    await ready()
    // Signed out, or started again, while waiting.
    if (mine !== generation) return
    const { io } = await loadClient()
    if (mine !== generation) return
    socket = io(config.chatURL, {
      query: { token },
      transports: ['websocket', 'polling'],
      timeout: CONNECT_TIMEOUT_MS,
      forceNew: true,
    })
  } catch {
    // The client could not load (offline at first start): the link stays down, as when refused.
    return
  }
  handle = socket
  created = true
  let wired = false
  socket.on('connect', () => {
    if (handle !== socket) return
    store.sockteConnect(true)
    if (wired) {
      for (const fn of [...reconnected]) fn()
      return
    }
    wired = true
    socket.on('message', (payload: unknown) => {
      const msg = parseMessage(payload)
      if (!msg) return
      bus.emit('socket_message', msg)
      bus.emit('socket_message_home', msg)
    })
    const onError = () => {
      if (handle !== socket) return
      store.sockteConnect(false)
      toast('socket链接失败', 'default', 1000)
    }
    socket.on('error' as 'connect', onError)
    socket.io.on('error', onError)
  })
}

export function closeChat(): void {
  generation++
  if (!created) return
  handle?.close()
  useStore().sockteConnect(false)
}
