/*
 * Test controls of the shoppers' addresses and coupons, registered inside the harness-only scope of
 * test-controls.ts.
 */
import type { FastifyInstance } from 'fastify'

export function addressControls(t: FastifyInstance, app: FastifyInstance) {
  void t
  void app
}
