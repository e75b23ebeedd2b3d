/*
 * Test controls of the service desk's side of orders, registered inside the harness-only scope
 * of test-controls.ts: shipping, parcel events, refund decisions, and orders in bulk.
 */
import type { FastifyInstance } from 'fastify'

export function orderDeskControls(t: FastifyInstance, app: FastifyInstance) {
  void t
  void app
}
