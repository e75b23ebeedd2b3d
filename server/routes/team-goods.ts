import type { FastifyInstance } from 'fastify'

/** /api/team_goods/ paths: the group sale list, a group goods item with its open groups, the group sizes. */
export default async function teamGoodsRoutes(fastify: FastifyInstance) {
  void fastify
}
