/*
 * Builds the app and queries its database directly, comparing the rows with seedPayout, so the
 * expected names and balance follow the seed.
 */
import { describe, expect, it } from 'vitest'
import { build } from '../test/helper'
import { seedPayout } from './payout-seed'

describe('the seeded payout accounts', () => {
  it('the demo shopper has WeChat bound and as the default, Alipay not; the second shopper nothing and 12.00', async () => {
    const app = await build()
    try {
      // No user filter, so an account seeded for anyone else fails the test; only the picture's
      // byte count is read.
      const accounts = app.db.sql.prepare('SELECT user_id, type, truename, account, qr_mime, length(qr) AS bytes FROM payout_accounts ORDER BY user_id, type').all()
      expect(accounts).toEqual([
        { user_id: 1, type: 1, truename: seedPayout.demo.wechat.truename, account: seedPayout.demo.wechat.account, qr_mime: 'image/png', bytes: expect.any(Number) },
      ])
      const users = app.db.sql.prepare('SELECT id, draw_type, balance FROM users WHERE id IN (1, 2) ORDER BY id').all()
      expect(users).toEqual([
        { id: 1, draw_type: 1, balance: expect.any(Number) },
        { id: 2, draw_type: 0, balance: seedPayout.second.balance },
      ])
      // 1200 covers one withdrawal of 1000 but not a second.
      expect(seedPayout.second.balance).toBeLessThan(2 * 1000)
    } finally {
      await app.close()
    }
  })
})
