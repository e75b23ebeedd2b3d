/*
 * Test controls of reviews, registered inside the harness-only scope of test-controls.ts:
 * reading a shopper's reviews and giving a shopper reviews in bulk.
 */
import type { FastifyInstance } from 'fastify'

export function reviewControls(t: FastifyInstance, app: FastifyInstance) {
  void t
  void app
}
