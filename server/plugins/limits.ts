import type { FastifyInstance } from 'fastify'
import { LimitRules } from '../lib/limits'
import { shared } from '../lib/plugin'

/** The abuse limits' rules in force, as `app.limits` (lib/limits.ts). */
export const limitsPlugin = shared(async (app: FastifyInstance) => {
  app.decorate('limits', new LimitRules())
})
