import type { FastifyInstance } from 'fastify'
import { LogStatus, ScoreType } from '../db/repos/wallet-logs'

/** Which of the shopper's holdings moves: 1 the balance, 2 the account points (the order kinds' codes). */
export type Holding = 1 | 2

/**
 * Moves an amount into or out of the balance or the points and writes its wallet record, inside
 * the caller's transaction. A debit is conditional: false (nothing moved, nothing written) when
 * there is not enough.
 */
export function moveHolding(
  app: FastifyInstance,
  userId: number,
  holding: Holding,
  direction: 'credit' | 'debit',
  amount: number,
  note: string,
  now: number,
): boolean {
  const repo = app.repos.orders
  if (direction === 'debit') {
    if (!repo.debit(userId, holding, amount)) return false
  } else {
    repo.credit(userId, holding, amount)
  }
  if (amount > 0) {
    app.repos.walletLogs.add(
      userId,
      {
        score_type: holding === 2 ? ScoreType.points : ScoreType.balance,
        status: direction === 'debit' ? LogStatus.debit : LogStatus.credit,
        num: amount,
        note,
      },
      now,
    )
  }
  return true
}
