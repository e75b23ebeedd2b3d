import type { MallDb } from '../index'

/** Refund applications and parcel traces of orders. */
export function afterSaleRepo(db: MallDb) {
  void db
  return {}
}
