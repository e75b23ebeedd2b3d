/*
 * Builds an app and compares its seeded addresses and coupons with the facts the seed module
 * exports, since other tests name rows by those ids and amounts. Coupon states are worked out for
 * the current time, not just read from the status column.
 */
import { describe, expect, it } from 'vitest'
import { build } from '../test/helper'
import { chinaToday, couponState } from '../lib/coupon-state'
import { isRegion } from '../lib/region'
import type { AddressRow } from './repos/addresses'
import { seedAddresses, seedCoupons } from './address-seed'

describe('the seeded address book', () => {
  it('holds what the exported facts say, in regions of the picker’s data', async () => {
    const app = await build()
    try {
      const byUser = (id: number) => app.db.sql.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id').all(id) as AddressRow[]
      const demo = byUser(1)
      expect(demo.map((x) => [x.id, x.is_default])).toEqual(seedAddresses.demo.map((x) => [x.id, x.is_default]))
      // Written out, so that moving the default within the seed shows up here; the comparison
      // above would follow such a change.
      expect(demo.map((x) => x.is_default)).toEqual([0, 1, 0])
      expect(byUser(2).map((x) => [x.id, x.is_default])).toEqual([[seedAddresses.second[0].id, 1]])
      for (const x of [...demo, ...byUser(2)]) expect(isRegion(x), x.address).toBe(true)

      const now = Date.now()
      const rows = app.repos.coupons.all(1)
      expect(rows.map((c) => c.id)).toEqual(seedCoupons.demoListed)
      expect(rows).toHaveLength(25)
      const stateOf = (ids: readonly number[]) => ids.map((id) => couponState(rows.find((c) => c.id === id)!, now))
      expect(seedCoupons.used.length).toBeGreaterThanOrEqual(3)
      // The set folds equal states into one; an empty id list would give an empty set and fail.
      expect(new Set(stateOf(seedCoupons.used))).toEqual(new Set([1]))
      // At least three stored as expired, and every expired one past its last day.
      expect(rows.filter((c) => c.status === 2).length).toBeGreaterThanOrEqual(3)
      // Coupon 15 is stored with status 0 and counts as expired by its last day alone, which is
      // one day before the seed.
      expect(new Set(stateOf(seedCoupons.expired))).toEqual(new Set([2]))
      expect(seedCoupons.expired.every((id) => rows.find((c) => c.id === id)!.end_at < chinaToday(now))).toBe(true)
      expect(new Set(stateOf([...seedCoupons.usable, seedCoupons.five, seedCoupons.ten, seedCoupons.hundred]))).toEqual(new Set([0]))
      expect([seedCoupons.five, seedCoupons.ten, seedCoupons.hundred].map((id) => rows.find((c) => c.id === id)!.num)).toEqual([500, 1000, 10000])
      expect(app.repos.coupons.all(2).map((c) => [c.id, c.num, couponState(c, now)])).toEqual([[seedCoupons.second.id, 500, 0]])
    } finally {
      await app.close()
    }
  })
})
