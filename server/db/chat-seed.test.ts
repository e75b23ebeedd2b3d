/*
 * Checks the seeded chat of user 1 from two sides: the rows in the table, and the picture and
 * voice files those rows point to, fetched through the app. Message types steer the checks: 0 is
 * text, 1 a picture and 3 a voice note, and for the last two the content is the address of the
 * file. User 2 serves as the counterexample with an empty history.
 */
import { describe, expect, it } from 'vitest'
import { DESK, type ChatMessageRow } from './repos/chat'
import { newestDeskText } from './chat-seed'
import { signIn, post, useApp } from '../test/helper'
import { secondShopper } from './seed'

const ctx = useApp()
const DAY = 24 * 3600 * 1000

/**
 * Ordered by id, which the tests below rely on when they take the last row as the newest message.
 */
const rows = (userId: number) => ctx.app.db.sql.prepare('SELECT * FROM chat_messages WHERE user_id = ? ORDER BY id').all(userId) as ChatMessageRow[]

describe('the seeded conversation', () => {
  it('runs over weeks, both sides, with time growing with the id', () => {
    const all = rows(1)
    expect(all.length).toBeGreaterThanOrEqual(55)
    expect(all.length).toBeLessThanOrEqual(65)
    expect(all.at(-1)!.created_at - all[0]!.created_at).toBeGreaterThan(28 * DAY)
    // Strictly greater, so two messages with the same timestamp fail as well.
    for (let i = 1; i < all.length; i++) expect(all[i]!.created_at).toBeGreaterThan(all[i - 1]!.created_at)
    expect(new Set(all.map((m) => m.from_user_id))).toEqual(new Set([DESK, 1]))
  })

  it('holds emoji tokens, pictures of both sides and two desk voice notes', () => {
    const all = rows(1)
    const texts = all.filter((m) => m.message_type === 0).map((m) => m.content).join('')
    for (const token of ['[微笑]', '[OK]', '[献吻]']) expect(texts).toContain(token)
    const pictures = all.filter((m) => m.message_type === 1)
    expect(new Set(pictures.map((m) => m.from_user_id))).toEqual(new Set([DESK, 1]))
    expect(all.filter((m) => m.message_type === 3).map((m) => m.from_user_id)).toEqual([DESK, DESK])
  })

  it('leaves the newest desk text and the newer voice note unread, and everything else read', () => {
    const all = rows(1)
    const unread = all.filter((m) => m.user_read === 0)
    const voices = all.filter((m) => m.message_type === 3)
    // Both lists are in id order, so this fixes which two messages are unread and also that the
    // voice note comes before the closing text.
    expect(unread.map((m) => m.id)).toEqual([voices[1]!.id, all.at(-1)!.id])
    expect(all.at(-1)).toMatchObject({ from_user_id: DESK, message_type: 0, content: newestDeskText })
  })

  it('gives the second shopper no messages', () => {
    expect(rows(2)).toEqual([])
  })

  it('serves every picture and voice note it names, with its type', async () => {
    const files = rows(1).filter((m) => m.message_type !== 0)
    for (const m of files) {
      const res = await ctx.app.inject({ method: 'GET', url: m.content })
      expect(res.statusCode, m.content).toBe(200)
      // The patterns are tied to the start only, which leaves room for a charset after the type.
      expect(res.headers['content-type']).toMatch(m.message_type === 1 ? /^image\/svg\+xml/ : /^audio\/wav/)
    }
  })

  it('has voice notes of about 1.5 s and 3.4 s, 8 kHz mono PCM', async () => {
    const lengths = []
    for (const n of [1, 2]) {
      // rawPayload gives the bytes as a Buffer; reading the body as text would damage the binary
      // data.
      const b = (await ctx.app.inject({ method: 'GET', url: `/uploads/chat-seed/${n}.wav` })).rawPayload
      // Bytes 4-7 between the two marks hold the file size and are skipped.
      expect(b.toString('latin1', 0, 4) + b.toString('latin1', 8, 12)).toBe('RIFFWAVE')
      // In a WAV header these offsets hold the format code, where 1 is PCM, the channel count and
      // the sample rate.
      expect([b.readUInt16LE(20), b.readUInt16LE(22), b.readUInt32LE(24)]).toEqual([1, 1, 8000])
      // Data size divided by bytes per second gives the length in seconds. The fixed offsets hold
      // for the plain 44-byte header, without extra chunks before the data.
      lengths.push(b.readUInt32LE(40) / b.readUInt32LE(28))
    }
    expect(lengths).toEqual([1.5, 3.4])
  })

  // Covers numbers outside the set, a wrong extension and a name that is not a number.
  it.each(['0.svg', '7.svg', '3.wav', '1.png', 'a.svg'])('has no seeded file %s', async (file) => {
    expect((await ctx.app.inject({ method: 'GET', url: `/uploads/chat-seed/${file}` })).statusCode).toBe(404)
  })

  it('the history a newcomer sees is empty', async () => {
    // Asks through the API with the second shopper's own token, so the route's choice of user is
    // tested and not just the table.
    const token = await signIn(ctx.app, secondShopper.phone, secondShopper.password)
    expect((await post(ctx.app, '/api/chat/history-messages', {}, { token })).data).toEqual([])
  })
})
