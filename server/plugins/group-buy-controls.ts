/*
 * Test controls of group goods and groups, registered inside the harness-only scope of
 * test-controls.ts.
 */
import type { FastifyInstance } from 'fastify'

export function groupBuyControls(t: FastifyInstance, app: FastifyInstance) {
  void t
  void app
}
