import type Database from 'better-sqlite3'
import { encodePng } from '../media'

/*
 * Payout accounts: the demo shopper has WeChat bound and as the default, Alipay not; the second
 * shopper has nothing bound and a small balance, too little for two withdrawals.
 */

export const seedPayout = {
  demo: { id: 1, wechat: { truename: '李明', account: 'liming_hm8000' } },
  second: { id: 2, balance: 1200 },
} as const

/** A small QR-like picture: a 21-module grid of dark squares with the three finder marks. */
export function stampQr(seed = 1): Buffer {
  const modules = 21
  const scale = 4
  const size = modules * scale
  const px = new Uint8Array(size * size * 4).fill(255)
  const finder = (x: number, y: number) =>
    [
      [0, 0],
      [modules - 7, 0],
      [0, modules - 7],
    ].some(([fx, fy]) => {
      const dx = x - fx
      const dy = y - fy
      if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return false
      return dx === 0 || dy === 0 || dx === 6 || dy === 6 || (dx >= 2 && dx <= 4 && dy >= 2 && dy <= 4)
    })
  let r = seed
  for (let y = 0; y < modules; y++) {
    for (let x = 0; x < modules; x++) {
      r = (r * 1103515245 + 12345) & 0x7fffffff
      if (!(finder(x, y) || (r >> 16) % 2 === 0)) continue
      for (let j = 0; j < scale; j++) {
        for (let i = 0; i < scale; i++) px.set([20, 20, 20, 255], ((y * scale + j) * size + x * scale + i) * 4)
      }
    }
  }
  return encodePng(size, size, px)
}

export function seedPayoutAccounts(db: Database.Database, now: number): void {
  const { demo, second } = seedPayout
  db.prepare(
    "INSERT INTO payout_accounts (user_id, type, truename, account, qr_mime, qr, updated_at) VALUES (?, 1, ?, ?, 'image/png', ?, ?)",
  ).run(demo.id, demo.wechat.truename, demo.wechat.account, stampQr(), now - 30 * 24 * 3600 * 1000)
  db.prepare('UPDATE users SET draw_type = 1 WHERE id = ?').run(demo.id)
  db.prepare('UPDATE users SET balance = ? WHERE id = ?').run(second.balance, second.id)
}
