import type { MallDb } from '../index'

/** What the address forms save (region codes are the region picker's). */
export interface AddressFieldsRow {
  receive_name: string
  receive_tel: string
  postal_code: string
  province_name: string
  province_id: string
  city_name: string
  city_id: string
  region_name: string
  region_id: string
  address: string
  is_default: 0 | 1
}

export interface AddressRow extends AddressFieldsRow {
  id: number
  user_id: number
  created_at: number
  updated_at: number
}

// Default first, then the newest; ids break ties between addresses saved in one millisecond.
const LISTED = 'ORDER BY is_default DESC, created_at DESC, id DESC'

export function addressesRepo(db: MallDb) {
  return {
    /** The shopper's addresses as the list shows them: the default first, then newest first. */
    list(userId: number): AddressRow[] {
      return db.stmt<AddressRow>(`SELECT * FROM addresses WHERE user_id = ? ${LISTED}`).all(userId)
    },
    /** The shopper's own address of that id; another shopper's is as good as none. */
    own(userId: number, id: number): AddressRow | undefined {
      return db.stmt<AddressRow>('SELECT * FROM addresses WHERE user_id = ? AND id = ?').get(userId, id)
    },
    /** The address checkout proposes: the default, else the newest. */
    proposal(userId: number): AddressRow | undefined {
      return db.stmt<AddressRow>(`SELECT * FROM addresses WHERE user_id = ? ${LISTED} LIMIT 1`).get(userId)
    },
    count(userId: number): number {
      return db.stmt<{ n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId)!.n
    },
    insert(userId: number, f: AddressFieldsRow, now = Date.now()): number {
      const { lastInsertRowid } = db
        .stmt(
          `INSERT INTO addresses (user_id, receive_name, receive_tel, postal_code, province_name, province_id, city_name, city_id,
                                  region_name, region_id, address, is_default, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, f.receive_name, f.receive_tel, f.postal_code, f.province_name, f.province_id, f.city_name, f.city_id,
          f.region_name, f.region_id, f.address, f.is_default, now, now)
      return Number(lastInsertRowid)
    },
    /** Rewrites the form fields of the shopper's address; false when it is not theirs. */
    update(userId: number, id: number, f: AddressFieldsRow, now = Date.now()): boolean {
      const { changes } = db
        .stmt(
          `UPDATE addresses SET receive_name = ?, receive_tel = ?, postal_code = ?, province_name = ?, province_id = ?,
                  city_name = ?, city_id = ?, region_name = ?, region_id = ?, address = ?, is_default = ?, updated_at = ?
           WHERE user_id = ? AND id = ?`,
        )
        .run(f.receive_name, f.receive_tel, f.postal_code, f.province_name, f.province_id, f.city_name, f.city_id,
          f.region_name, f.region_id, f.address, f.is_default, now, userId, id)
      return changes > 0
    },
    /** Takes the default mark off every address of the shopper but `keepId`. */
    clearDefault(userId: number, keepId = 0): void {
      db.stmt('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?').run(userId, keepId)
    },
    /** Marks the shopper's address as the default; false when it is not theirs. */
    markDefault(userId: number, id: number, now = Date.now()): boolean {
      return db.stmt('UPDATE addresses SET is_default = 1, updated_at = ? WHERE user_id = ? AND id = ?').run(now, userId, id).changes > 0
    },
    /** Deletes the shopper's address; false when it is not theirs. Orders keep their own copy. */
    remove(userId: number, id: number): boolean {
      return db.stmt('DELETE FROM addresses WHERE user_id = ? AND id = ?').run(userId, id).changes > 0
    },
    /** Deletes every address of the shopper; returns how many went. */
    removeAll(userId: number): number {
      return db.stmt('DELETE FROM addresses WHERE user_id = ?').run(userId).changes
    },
  }
}
