import type { FastifyInstance } from 'fastify'
import { seedAddressBook } from '../db/address-seed'

/** Puts the seeded addresses and coupons back, leaving sign-ins and the rest of the mall as they are. */
export function restoreAddressBook(app: FastifyInstance, now = Date.now()): void {
  app.db.tx(() => {
    // Seeded orders point at seeded coupons; the same ids are back before the commit checks them.
    app.db.sql.pragma('defer_foreign_keys = ON')
    app.db.stmt('DELETE FROM addresses').run()
    app.db.stmt('DELETE FROM coupons').run()
    seedAddressBook(app.db.sql, now)
  })
}

/** A complete, valid form: an address in Beijing's Chaoyang district. */
export const validFields = {
  receive_name: '张伟',
  receive_tel: '13612345678',
  postal_code: '100020',
  province_name: '北京市',
  province_id: '110000',
  city_name: '北京市',
  city_id: '110100',
  region_name: '朝阳区',
  region_id: '110105',
  address: '光华路1号院2号楼301',
  is_default: 0,
}
