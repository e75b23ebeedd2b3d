import type { MallDb } from '../index'

/** Group orders after payment: the shopper's list and detail, deciding groups, lucky bags. */
export function teamOrdersRepo(db: MallDb) {
  void db
  return {}
}
