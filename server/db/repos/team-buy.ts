import type { MallDb } from '../index'

/** Group goods, size options, groups and the making and paying of group orders. */
export function teamBuyRepo(db: MallDb) {
  void db
  return {}
}
