/*
 * Prepares and inspects what checkout works on, directly in the database and without going through
 * the endpoints. Some helpers write addresses, coupons, freight and wallets before an order;
 * others read stock, wallet, coupon status and order count so a test can compare before and after.
 * Money is in hundredths throughout. The reading helpers expect the row to exist.
 */
import type { FastifyInstance } from 'fastify'

const DAY = 24 * 3600 * 1000

/** Addresses and coupons written straight into the tables, as their own endpoints would store them. */
export function checkoutData(app: FastifyInstance) {
  const db = app.db
  // Belongs to one `checkoutData` call and moves on by a millisecond for each address, so
  // addresses made within the same real millisecond still have different, rising times.
  let clock = Date.now()
  return {
    address(userId: number, a: { name?: string; tel?: string; street?: string; isDefault?: boolean; createdAt?: number } = {}): number {
      // Advances even when `createdAt` is given; that value then fills both the created and
      // updated columns in place of the clock.
      clock += 1
      const { lastInsertRowid } = db
        .stmt(
          `INSERT INTO addresses (user_id, receive_name, receive_tel, postal_code, province_name, province_id, city_name, city_id,
                                  region_name, region_id, address, is_default, created_at, updated_at)
           VALUES (?, ?, ?, '310000', '浙江省', '330000', '杭州市', '330100', '西湖区', '330106', ?, ?, ?, ?)`,
        )
        .run(userId, a.name ?? '张三', a.tel ?? '13800138000', a.street ?? '文三路100号', a.isDefault ? 1 : 0, a.createdAt ?? clock, a.createdAt ?? clock)
      return Number(lastInsertRowid)
    },
    clearAddresses(userId: number): void {
      db.stmt('DELETE FROM addresses WHERE user_id = ?').run(userId)
    },
    /** A coupon worth `num` hundredths; `status` 1 used, 2 expired; `endAt` its last day. */
    coupon(userId: number, c: { num?: number; status?: number; endAt?: string; note?: string } = {}): number {
      // By default an unused coupon worth 10.00 whose last day is 30 days ahead. The day is the
      // first ten characters of the ISO time, such as 2030-01-31, and so is counted in UTC.
      const { lastInsertRowid } = db
        .stmt('INSERT INTO coupons (user_id, num, name_note, end_at, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(userId, c.num ?? 1000, c.note ?? '满0可用', c.endAt ?? new Date(Date.now() + 30 * DAY).toISOString().slice(0, 10), c.status ?? 0, Date.now())
      return Number(lastInsertRowid)
    },
    /** Drops the shopper's coupons but those orders used. */
    clearCoupons(userId: number): void {
      // Coupons named by an order stay, so no order is left pointing at a missing row. The `IS NOT
      // NULL` is essential: with a single null in the list, SQL's `NOT IN` is never true and
      // nothing would be deleted.
      db.stmt('DELETE FROM coupons WHERE user_id = ? AND id NOT IN (SELECT coupon_id FROM orders WHERE coupon_id IS NOT NULL)').run(userId)
    },
    freight(goodsId: number, hundredths: number): void {
      db.stmt('UPDATE goods SET freight = ? WHERE id = ?').run(hundredths, goodsId)
    },
    specStock(specId: number): number {
      // Stock is kept for the spec and for the goods item separately; this reads the spec's, and
      // `goodsStock` the item's.
      return (db.stmt('SELECT stock FROM goods_specs WHERE id = ?').get(specId) as { stock: number }).stock
    },
    goodsStock(goodsId: number): number {
      return (db.stmt('SELECT stock FROM goods WHERE id = ?').get(goodsId) as { stock: number }).stock
    },
    wallet(userId: number): { balance: number; points: number } {
      return db.stmt('SELECT balance, points FROM users WHERE id = ?').get(userId) as { balance: number; points: number }
    },
    setWallet(userId: number, balance: number, points: number): void {
      // Sets both values at once, so a test that changes one must pass the other's current value
      // to keep it.
      db.stmt('UPDATE users SET balance = ?, points = ? WHERE id = ?').run(balance, points, userId)
    },
    couponStatus(id: number): number {
      return (db.stmt('SELECT status FROM coupons WHERE id = ?').get(id) as { status: number }).status
    },
    orderCount(userId: number): number {
      // Counts the shopper's orders in whatever state, so an unchanged number shows that a refused
      // checkout left none behind.
      return (db.stmt('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(userId) as { n: number }).n
    },
  }
}
