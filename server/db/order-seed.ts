import type Database from 'better-sqlite3'

/** Freight of goods 1-14, hundredths of yuan; checkout tests and screens rely on goods 1, 4 and 7. */
export const seededFreight: Readonly<Record<number, number>> = {
  1: 800,
  2: 0,
  3: 1000,
  4: 600,
  5: 0,
  6: 500,
  7: 500,
  8: 0,
  9: 0,
  10: 0,
  11: 0,
  12: 1200,
  13: 0,
  14: 800,
}

/** Freight of the other seeded money goods by id: free, 5.00 or 8.00 in turn. Points goods travel free. */
export function laterFreight(id: number, type: number): number {
  if (type === 2) return 0
  return [0, 500, 800][id % 3]
}

/** Freight of the seeded goods and anything else checkout needs at start. */
export function seedOrders(db: Database.Database, now: number): void {
  void now
  const goods = db.prepare('SELECT id, type FROM goods').all() as { id: number; type: number }[]
  const set = db.prepare('UPDATE goods SET freight = ? WHERE id = ?')
  for (const g of goods) set.run(seededFreight[g.id] ?? laterFreight(g.id, g.type), g.id)
}
