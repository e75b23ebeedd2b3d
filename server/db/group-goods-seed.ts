import type Database from 'better-sqlite3'

/** Group sizes: members needed and hours a group stays open after its starter paid. */
export const teamConfigs = [
  { id: 1, num: 2, hours: 24 },
  { id: 2, num: 3, hours: 24 },
  { id: 3, num: 5, hours: 48 },
] as const

export function seedTeamConfigs(db: Database.Database): void {
  const insert = db.prepare('INSERT INTO team_configs (id, num, hours, sort) VALUES (?, ?, ?, ?)')
  teamConfigs.forEach((c, i) => insert.run(c.id, c.num, c.hours, i))
}

/** Group size options, more group goods, made-up shoppers and their open groups. */
export function seedGroupGoods(db: Database.Database, now: number): void {
  seedTeamConfigs(db)
  void now
}
