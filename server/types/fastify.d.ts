import type { Server as SocketServer } from 'socket.io'
import type { Config } from '../config'
import type { MallDb } from '../db/index'
import type { Repos } from '../db/repos/index'
import type { UserRow } from '../db/repos/users'
import type { ChatHub } from '../chat'
import type { Clock } from '../lib/clock'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    db: MallDb
    repos: Repos
    /** Origin the phone reaches this server at, without a trailing slash. */
    publicOrigin(): string
    /** A stored path ("/uploads/goods/1.svg") as a full address; full addresses pass unchanged. */
    abs(path: string): string
    /** Deadlines and dates of group buying; test controls move it. */
    clock: Clock
    io: SocketServer
    chat: ChatHub
  }

  interface FastifyRequest {
    /** The signed-in shopper on routes that need sign-in; null elsewhere. */
    user: UserRow | null
  }

  interface FastifyContextConfig {
    /** false: the route answers without sign-in. Every /api/ route needs it otherwise. */
    auth?: boolean
  }
}
