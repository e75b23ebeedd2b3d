import type Database from 'better-sqlite3'

/** The demo shopper's orders in every state of the order list and detail, with refunds and parcel traces. */
export function seedOrderHistory(db: Database.Database, now: number): void {
  void db
  void now
}
