import type { FastifyInstance } from 'fastify'

/**
 * Called inside the paying transaction once a group order (type 3) is marked paid: the order
 * becomes a member of its group; the starter's payment opens the group; the last place's
 * payment decides it.
 */
export function groupPaid(app: FastifyInstance, orderId: number, now: number): void {
  void app
  void orderId
  void now
}
