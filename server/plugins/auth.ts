import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { UserRow } from '../db/repos/users'
import { tokenFrom } from '../lib/accounts'
import { ApiError, fail, messages } from '../lib/envelope'
import { shared } from '../lib/plugin'

function needsSignIn(request: FastifyRequest): boolean {
  const url = request.routeOptions.url
  return url !== undefined && url.startsWith('/api/') && request.routeOptions.config.auth !== false
}

/** The one sign-in check: every /api/ route needs a valid token unless it declares `config: { auth: false }`. */
export const authPlugin = shared(async (app: FastifyInstance) => {
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (request, reply) => {
    if (!needsSignIn(request)) return
    const token = tokenFrom(request.headers)
    const user = token ? app.repos.tokens.userFor(token) : undefined
    if (!user) return reply.code(200).send(fail(403, messages.signIn))
    request.user = user
  })
})

/** The signed-in shopper of a route that needs sign-in. */
export function shopper(request: FastifyRequest): UserRow {
  if (!request.user) throw new ApiError(403, messages.signIn)
  return request.user
}
