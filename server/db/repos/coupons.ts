import type { MallDb } from '../index'

export function couponsRepo(db: MallDb) {
  void db
  return {}
}
