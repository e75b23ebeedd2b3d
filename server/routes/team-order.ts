import type { FastifyInstance } from 'fastify'

/** /api/team_order/ paths that follow group orders after payment: the list, the detail, lucky bags, receipt. */
export default async function teamOrderRoutes(fastify: FastifyInstance) {
  void fastify
}
