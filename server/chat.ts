/*
 * The chat server: Socket.IO on the same HTTP server; its JSON API under
 * /api/chat/ is in routes/chat.ts. The phone only listens; every message
 * reaches it as a "message" event whose payload is the chat message record
 * as JSON text. The desk page listens on the "/desk" namespace.
 */
import type { FastifyInstance } from 'fastify'
import { Server, type Namespace } from 'socket.io'
import { DESK, type ChatMessageRow } from './db/repos/chat'
import { messages } from './lib/envelope'
import { shared } from './lib/plugin'
import { chatRecord } from './lib/records'
import { corsHeaders, originChecker } from './plugins/cors'

export interface ChatHub {
  /** Sends a stored message to every open connection of its shopper, and to the desk. */
  push(message: ChatMessageRow): void
  /** Stores a message of the service desk (unread) and pushes it. */
  fromDesk(userId: number, content: string, messageType?: number): ChatMessageRow
  /** Cuts every link of a shopper as a lost network would, so the phone reconnects by itself; returns how many. */
  drop(userId: number): number
}

const room = (userId: number) => `user:${userId}`

/** What the phone receives: the sender told by `from_user` alone, as the phone reads it. */
export function pushedRecord(m: ChatMessageRow) {
  const { from_user_id: _sender, ...record } = chatRecord(m)
  return record
}

export const chatPlugin = shared(async (app: FastifyInstance) => {
  const allowed = originChecker(app)
  const io = new Server(app.server, {
    path: '/socket.io',
    serveClient: false,
    cors: {
      origin: (origin, cb) => cb(null, allowed(origin)),
      methods: ['GET', 'POST'],
      allowedHeaders: corsHeaders,
    },
    // Browsers do not apply CORS to WebSockets, so refuse foreign pages here.
    // Callers without an Origin header (native clients, tools) are let in.
    allowRequest: (req, cb) => {
      const origin = req.headers.origin
      cb(null, !origin || allowed(origin))
    },
  })

  io.use((socket, next) => {
    const q = socket.handshake.query.token
    const token = (Array.isArray(q) ? q[0] : q) ?? ''
    const user = token ? app.repos.tokens.userFor(String(token)) : undefined
    if (!user) {
      const err = new Error(messages.signIn) as Error & { data?: unknown }
      err.data = { code: 403 }
      return next(err)
    }
    socket.data.userId = user.id
    next()
  })

  // The desk's namespace is set up, with its own sign-in, by the desk's side. Taken when it
  // appears, never made here: a namespace made by emitting would let anyone listen in.
  let desk: Namespace | undefined
  io.on('new_namespace', (nsp) => {
    if (nsp.name === '/desk') desk = nsp
  })

  io.on('connection', (socket) => {
    void socket.join(room(socket.data.userId as number))
  })

  const hub: ChatHub = {
    push(message) {
      io.to(room(message.user_id)).emit('message', JSON.stringify(pushedRecord(message)))
      desk?.emit('desk_message', { user_id: message.user_id, ...chatRecord(message) })
    },
    fromDesk(userId, content, messageType = 0) {
      const m = app.repos.chat.add({ userId, fromUserId: DESK, messageType, content })
      hub.push(m)
      return m
    },
    drop(userId) {
      // Closing the transport, not the Socket.IO session: a server-side disconnect is final for the client.
      const ids = [...(io.sockets.adapter.rooms.get(room(userId)) ?? [])]
      for (const id of ids) io.sockets.sockets.get(id)?.conn.close()
      return ids.length
    },
  }

  app.decorate('io', io)
  app.decorate('chat', hub)

  app.addHook('preClose', async () => {
    io.local.disconnectSockets(true)
  })
  app.addHook('onClose', async () => {
    // Fastify closes the HTTP server itself; only the engine is ours to stop.
    io.engine.close()
  })
})
