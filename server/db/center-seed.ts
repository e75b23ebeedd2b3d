/*
 * Keeps the user center's texts as constants and stores them in the settings table under three
 * fixed keys.
 */
import type Database from 'better-sqlite3'

/** The texts of the user center's two dialogs. */
export const centerSeed = {
  teamUpExplain: [
    '1. 邀请好友注册并完成首单，即可成为初级团长。',
    '2. 初级团长每邀请一位好友下单，可获得推广奖励积分。',
    '3. 团队人数与业绩达到要求后，等级将自动提升。',
  ].join('\r\n'),
  serviceWechat: 'hemuji_kefu',
  serviceEmail: 'service@hemuji.example',
} as const

export function seedCenter(db: Database.Database): void {
  // On an existing key the new value replaces the old one, so seeding again resets edited texts.
  const s = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
  s.run('team_up_explain', centerSeed.teamUpExplain)
  s.run('service_wechat', centerSeed.serviceWechat)
  s.run('service_email', centerSeed.serviceEmail)
}
