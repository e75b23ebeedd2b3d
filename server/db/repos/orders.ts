import type { MallDb } from '../index'

export function ordersRepo(db: MallDb) {
  void db
  return {}
}
