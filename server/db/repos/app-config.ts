/*
 * Reads and writes two tables: one update row per platform, and free-form settings as text under a
 * key. Both saves are upserts, so callers need not check whether a row exists. Reads give
 * undefined when there is no row.
 */
import type { MallDb } from '../index'

export type Platform = 'android' | 'ios'
export const platforms: readonly Platform[] = ['android', 'ios']

/** The published update of one platform, as stored (now_url may be a path on this server). */
export interface UpdateEntry {
  version: string
  now_url: string
  silent: number
  force: number
  net_check: number
  note: string
  /** Set only to publish a checksum other than the one of our own package. */
  sha256: string | null
}

export function appConfigRepo(db: MallDb) {
  return {
    update(platform: Platform): UpdateEntry | undefined {
      return db
        .stmt<UpdateEntry>('SELECT version, now_url, silent, force, net_check, note, sha256 FROM app_versions WHERE platform = ?')
        .get(platform)
    },
    // Replaces every field of the platform's row, not just changed ones: saving with sha256 null
    // clears a checksum stored earlier, so pass the whole entry.
    saveUpdate(platform: Platform, e: UpdateEntry): void {
      db.stmt(
        `INSERT INTO app_versions (platform, version, now_url, silent, force, net_check, note, sha256)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (platform) DO UPDATE SET version = excluded.version, now_url = excluded.now_url, silent = excluded.silent,
           force = excluded.force, net_check = excluded.net_check, note = excluded.note, sha256 = excluded.sha256`,
      ).run(platform, e.version, e.now_url, e.silent, e.force, e.net_check, e.note, e.sha256)
    },
    removeUpdate(platform: Platform): void {
      db.stmt('DELETE FROM app_versions WHERE platform = ?').run(platform)
    },
    // Undefined means the key has no row; a stored empty string comes back as it is.
    setting(key: string): string | undefined {
      return db.stmt<{ value: string }>('SELECT value FROM settings WHERE key = ?').get(key)?.value
    },
    saveSetting(key: string, value: string): void {
      db.stmt('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value)
    },
  }
}
