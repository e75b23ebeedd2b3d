import type Database from 'better-sqlite3'

/** Group size options, more group goods, made-up shoppers and their open groups. */
export function seedGroupGoods(db: Database.Database, now: number): void {
  void db
  void now
}
