/*
 * The chat server: Socket.IO on the same HTTP server; its JSON API under
 * /api/chat/ is in routes/chat.ts. The phone only listens; every message
 * reaches it as a "message" event whose payload is the chat message record
 * as JSON text.
 */
import type { FastifyInstance } from 'fastify'
import { Server } from 'socket.io'
import { DESK, type ChatMessageRow } from './db/repos/chat'
import { messages } from './lib/envelope'
import { shared } from './lib/plugin'
import { chatRecord } from './lib/records'
import { corsHeaders, originChecker } from './plugins/cors'

export interface ChatHub {
  /** Sends a stored message to every open connection of its shopper. */
  push(message: ChatMessageRow): void
  /** Stores a message of the service desk (unread) and pushes it. */
  fromDesk(userId: number, content: string, messageType?: number): ChatMessageRow
}

const room = (userId: number) => `user:${userId}`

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

  io.on('connection', (socket) => {
    void socket.join(room(socket.data.userId as number))
  })

  const hub: ChatHub = {
    push(message) {
      io.to(room(message.user_id)).emit('message', JSON.stringify(chatRecord(message)))
      io.of('/desk').emit('desk_message', { user_id: message.user_id, ...chatRecord(message) })
    },
    fromDesk(userId, content, messageType = 0) {
      const m = app.repos.chat.add({ userId, fromUserId: DESK, messageType, content })
      hub.push(m)
      return m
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
