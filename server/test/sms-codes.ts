import type { FastifyInstance } from 'fastify'
import { post } from './helper'

/**
 * Sends a code the way the app does and reads it back through the test
 * control. The resend limit of earlier codes is lifted first, so tests can
 * ask for codes one after another.
 */
export async function sendCode(app: FastifyInstance, phone: string, type: number, token?: string): Promise<string> {
  app.db.sql.prepare('UPDATE sms_codes SET created_at = created_at - 60000 WHERE phone = ? AND type = ?').run(phone, type)
  const sent = await post(app, '/api/send_code', { type, phone }, { token })
  if (sent.code !== 200) throw new Error(`send_code failed: ${sent.message}`)
  const r = await post<{ code: string }>(app, '/__test/last-code', { phone, type })
  if (r.code !== 200 || !r.data) throw new Error(`no code: ${r.message}`)
  return r.data.code
}

/** Moves the stored times of the phone's codes back, as if `ms` had passed. */
export function age(app: FastifyInstance, phone: string, ms: number): void {
  app.db.sql.prepare('UPDATE sms_codes SET created_at = created_at - ?, expires_at = expires_at - ? WHERE phone = ?').run(ms, ms, phone)
}

/** A six-digit code that is surely not `code`. */
export function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0')
}
