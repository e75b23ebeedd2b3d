import type Database from 'better-sqlite3'

/** The demo shopper's reviewed orders, plain and group, with their reviews and pictures. */
export function seedReviews(db: Database.Database, now: number): void {
  void db
  void now
}
