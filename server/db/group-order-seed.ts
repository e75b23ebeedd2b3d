import type Database from 'better-sqlite3'

/** The demo shopper's group orders in every state, with the groups they are in. */
export function seedGroupOrders(db: Database.Database, now: number): void {
  void db
  void now
}
