import type Database from 'better-sqlite3'

/** Freight of the seeded goods and anything else checkout needs at start. */
export function seedOrders(db: Database.Database, now: number): void {
  void db
  void now
}
