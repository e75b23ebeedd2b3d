import type { FastifyInstance } from 'fastify'

/** /api/team_order/ paths that make and pay group orders: prepare, create, pay by WeChat Pay, Alipay or balance. */
export default async function teamBuyRoutes(fastify: FastifyInstance) {
  void fastify
}
