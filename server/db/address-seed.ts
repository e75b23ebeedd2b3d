import type Database from 'better-sqlite3'

/** The shoppers' addresses and coupons. */
export function seedAddressBook(db: Database.Database, now: number): void {
  void db
  void now
}
