/*
 * Checks that the two readings of the move table agree: canMove in memory and the SQL of moveSql
 * run on a real row. One seeded order in an in-memory database is shared by the tests and
 * overwritten with each state before a move is tried, so the tests depend on that reset and not on
 * each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MallDb } from '../db/index'
import { insertSeedOrder } from '../db/order-seed-kit'
import { canMove, moves, moveSql, type OrderMove, type OrderState } from './order-state'

let db: MallDb
let id = 0
beforeAll(async () => {
  db = await MallDb.open(':memory:')
  id = insertSeedOrder(db.sql, { userId: 1, payChannel: 5, lines: [{ specId: 8, num: 1 }], createdAt: Date.now() })
})
afterAll(() => db.close())

// Every combination of the columns the table reads, the impossible ones too.
const grid: OrderState[] = []
// The loops give 5·5·3·2·2·2·2 = 1200 states, and each move is tried on all of them.
for (const pay_status of [0, 1, 2, 3, 4])
  for (const refund_status of [0, 1, 2, 5, 6])
    for (const delivery_status of [0, 1, 2])
      for (const comment_status of [0, 1])
        for (const kind of [1, 2])
          for (const type of [1, 3])
            for (const group_status of [0, 2]) grid.push({ pay_status, refund_status, delivery_status, comment_status, kind, type, group_status })

/**
 * Writes all seven state columns, so nothing a former move changed leaks into the next case.
 */
const set = (s: OrderState) =>
  db
    .stmt(
      `UPDATE orders SET pay_status = @pay_status, refund_status = @refund_status, delivery_status = @delivery_status,
       comment_status = @comment_status, kind = @kind, type = @type, group_status = @group_status WHERE id = @id`,
    )
    .run({ ...s, id })

describe('the move table', () => {
  it.each(Object.keys(moves) as OrderMove[])('%s: the conditional update changes the order exactly when canMove allows it', (move) => {
    const disagree: OrderState[] = []
    for (const s of grid) {
      set(s)
      const changed = db.stmt(moveSql(move)).run({ id, now: 1 }).changes === 1
      if (changed !== canMove(move, s)) disagree.push(s)
    }
    // Mismatches are collected first, so a failure lists every state that disagrees and not just
    // the first.
    expect(disagree).toEqual([])
  })

  it('an order that left the move’s states meanwhile is not changed (the second of two equal requests)', () => {
    set({ pay_status: 0, refund_status: 0, delivery_status: 0, comment_status: 0, kind: 1, type: 1, group_status: 0 })
    expect(db.stmt(moveSql('cancel')).run({ id, now: 1 }).changes).toBe(1)
    expect(db.stmt(moveSql('cancel')).run({ id, now: 1 }).changes).toBe(0)
    // The cancel left pay_status at 4, and pay starts only from 0.
    expect(db.stmt(moveSql('pay')).run({ id, now: 1 }).changes).toBe(0)
  })
})
