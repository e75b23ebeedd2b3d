import type { MallDb } from '../index'

export function addressesRepo(db: MallDb) {
  void db
  return {}
}
