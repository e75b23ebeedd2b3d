import type { FastifyInstance } from 'fastify'

/** /api/address/ paths: the signed-in shopper's delivery addresses. */
export default async function addressRoutes(fastify: FastifyInstance) {
  void fastify
}
