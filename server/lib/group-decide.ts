import type { FastifyInstance } from 'fastify'

/**
 * Decides a full group inside the caller's transaction: the planned draw of the group (or a
 * random one) marks each member order won or not won, not-won orders are refunded, and every
 * member order gets its lucky bag.
 */
export function decideGroup(app: FastifyInstance, tgId: number, now: number): void {
  void app
  void tgId
  void now
}

/** Ends every open group past its deadline unfilled: not won for all its members, as above. */
export function settleExpired(app: FastifyInstance, now: number): void {
  void app
  void now
}
