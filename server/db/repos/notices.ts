import type { MallDb } from '../index'

export interface AnnouncementRow {
  id: number
  title: string
  /** HTML as written on the server. */
  content: string
  /** 1 published; anything else is not shown. */
  status: number
  created_at: number
  updated_at: number
}

export interface NewAnnouncement {
  title: string
  content: string
  status?: number
  created_at?: number
  updated_at?: number
}

const NEWEST = 'ORDER BY created_at DESC, id DESC'

/** Announcements as their own list and screen; the home strip reads storefront's latestNotices. */
export function noticesRepo(db: MallDb) {
  return {
    /** One page of published announcements, newest first. */
    page(limit: number, offset: number): AnnouncementRow[] {
      return db.stmt<AnnouncementRow>(`SELECT * FROM notices WHERE status = 1 ${NEWEST} LIMIT ? OFFSET ?`).all(limit, offset)
    },
    count(): number {
      return db.stmt<{ n: number }>('SELECT COUNT(*) AS n FROM notices WHERE status = 1').get()!.n
    },
    /** A published announcement; an unpublished one is as good as none. */
    published(id: number): AnnouncementRow | undefined {
      return db.stmt<AnnouncementRow>('SELECT * FROM notices WHERE id = ? AND status = 1').get(id)
    },
    add(n: NewAnnouncement, now = Date.now()): AnnouncementRow {
      const created = n.created_at ?? now
      const { lastInsertRowid } = db
        .stmt('INSERT INTO notices (title, content, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
        .run(n.title, n.content, n.status ?? 1, created, n.updated_at ?? created)
      return db.stmt<AnnouncementRow>('SELECT * FROM notices WHERE id = ?').get(Number(lastInsertRowid))!
    },
  }
}
