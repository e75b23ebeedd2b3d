/*
 * Test controls of orders and wallets, registered inside the harness-only scope of
 * test-controls.ts.
 */
import type { FastifyInstance } from 'fastify'

export function orderControls(t: FastifyInstance, app: FastifyInstance) {
  void t
  void app
}
