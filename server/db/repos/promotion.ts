import type { MallDb } from '../index'

/** A shopper as the ranking boards show them: no phone, nothing private. */
export interface BoardRow {
  id: number
  nickname: string
  avatar: string
  stars: number
  active: number | null
}

/** The reward explanation under the ranking boards, kept in the settings table. */
export interface AwardsText {
  title: string
  content: string
  /** Epoch ms of the last change. */
  updated_at: number
}

const KEYS = { title: 'top_awards_title', content: 'top_awards_content', updated: 'top_awards_updated_at' } as const

// Ties go to the older account, so a board never reorders between two requests.
const BOARD = 'SELECT id, nickname, avatar, stars, active FROM users WHERE status = 1'

export function promotionRepo(db: MallDb) {
  const setting = (key: string) => db.stmt<{ value: string }>('SELECT value FROM settings WHERE key = ?').get(key)?.value
  const save = (key: string, value: string) =>
    db.stmt('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value)

  return {
    /** The lucky-star board: the most stars first. */
    starBoard(size: number): BoardRow[] {
      return db.stmt<BoardRow>(`${BOARD} ORDER BY stars DESC, id ASC LIMIT ?`).all(size)
    },
    /** The shopaholic board: only shoppers with an activity figure this week, the highest first. */
    activeBoard(size: number): BoardRow[] {
      return db.stmt<BoardRow>(`${BOARD} AND active IS NOT NULL ORDER BY active DESC, id ASC LIMIT ?`).all(size)
    },
    setActive(userId: number, active: number | null): void {
      db.stmt('UPDATE users SET active = ? WHERE id = ?').run(active, userId)
    },
    awards(): AwardsText | undefined {
      const title = setting(KEYS.title)
      const content = setting(KEYS.content)
      const updated = Number(setting(KEYS.updated))
      if (title === undefined || content === undefined || !Number.isFinite(updated)) return undefined
      return { title, content, updated_at: updated }
    },
    saveAwards(a: AwardsText): void {
      db.tx(() => {
        save(KEYS.title, a.title)
        save(KEYS.content, a.content)
        save(KEYS.updated, String(a.updated_at))
      })
    },
  }
}
