import type { MallDb } from '../index'

export type PictureMime = 'image/png' | 'image/jpeg'

export interface UploadRow {
  id: number
  name: string
  user_id: number | null
  mime: PictureMime
  bytes: Buffer
  created_at: number
}

/** Pictures shoppers sent, kept whole in the database. */
export function uploadsRepo(db: MallDb) {
  return {
    /** False when the name is taken already. */
    insert(u: Omit<UploadRow, 'id'>): boolean {
      const { changes } = db
        .stmt('INSERT OR IGNORE INTO uploads (name, user_id, mime, bytes, created_at) VALUES (@name, @user_id, @mime, @bytes, @created_at)')
        .run(u)
      return changes === 1
    },
    byName(name: string): UploadRow | undefined {
      return db.stmt<UploadRow>('SELECT * FROM uploads WHERE name = ?').get(name)
    },
  }
}
