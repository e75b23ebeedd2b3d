import type { MallDb } from '../index'

/** Reviews of orders and the goods comments they give. */
export function reviewsRepo(db: MallDb) {
  void db
  return {}
}
