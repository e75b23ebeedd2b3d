import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../lib/envelope'
import { ChatRecord, chatRecord } from '../lib/records'
import { Envelope } from '../lib/schema'
import { shopper } from '../plugins/auth'

const LatestMessage = Type.Intersect([ChatRecord, Type.Object({ userRead: Type.Integer() })])

/** The chat server's JSON API under /api/chat/. */
export default async function chatRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  // The newest message of the service desk, or null when there is none.
  app.post('/api/chat/latest-message', { schema: { response: { 200: Envelope(LatestMessage) } } }, async (request) => {
    const m = app.repos.chat.latestFromDesk(shopper(request).id)
    return ok(m ? { ...chatRecord(m), userRead: m.user_read } : null)
  })
}
