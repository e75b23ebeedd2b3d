import type { FastifyInstance } from 'fastify'

/** Reviews of orders, plain (/api/order/) and group (/api/team_order/): writing one and the shopper's own. */
export default async function reviewRoutes(fastify: FastifyInstance) {
  void fastify
}
