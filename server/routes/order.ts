import type { FastifyInstance } from 'fastify'

/** /api/order/ paths (pricing, creation, payment, detail) and the simulated payment notice. */
export default async function orderRoutes(fastify: FastifyInstance) {
  void fastify
}
