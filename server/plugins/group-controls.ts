/*
 * Test controls of group orders after payment, registered inside the harness-only scope of
 * test-controls.ts.
 */
import type { FastifyInstance } from 'fastify'

export function groupControls(t: FastifyInstance, app: FastifyInstance) {
  void t
  void app
}
