/*
 * Fills a shopper's conversation through the test control and reads it back through the history
 * API, comparing the two. The tests share one app without a reset between them, so they look at
 * the newest messages or at differences, not at fixed totals.
 */
import { describe, expect, it } from 'vitest'
import { demoShopper, secondShopper } from '../db/seed'
import { post, signIn, useApp } from '../test/helper'

const ctx = useApp()

type Msg = { id: number; from_user: number; message_type: number; content: string; user_read: number }
/**
 * Signs in as the shopper for each read; the list comes newest first.
 */
const history = async (phone: string, password: string) =>
  (await post<Msg[]>(ctx.app, '/api/chat/history-messages', {}, { token: await signIn(ctx.app, phone, password) })).data!

describe('/__test/chat/fill', () => {
  it('appends n mixed messages after the conversation, all read, ids growing', async () => {
    const before = await history(demoShopper.phone, demoShopper.password)
    const r = await post(ctx.app, '/__test/chat/fill', { phone: demoShopper.phone, n: 40 })
    expect(r).toMatchObject({ code: 200, data: { count: 40 } })

    const after = await history(demoShopper.phone, demoShopper.password)
    expect(after.length).toBe(before.length + 40)
    // The newest 40 are the filled ones; reversing them gives the order they were added in, so
    // added[0] is message 0 of the fill.
    const added = after.slice(0, 40).reverse()
    expect(added[0]!.id).toBe(r.data.first_id)
    expect(added[0]!.id).toBeGreaterThan(before[0]!.id)
    expect(after[0]).toEqual(r.data.last)
    expect(added.every((m) => m.user_read === 1)).toBe(true)
    // 40 messages are enough for every kind: the first picture is message 4 and the first voice
    // note message 8.
    expect(new Set(added.map((m) => m.message_type))).toEqual(new Set([0, 1, 3]))
    expect(new Set(added.map((m) => m.from_user))).toEqual(new Set([0, 1]))
    expect(added.some((m) => /\[[^\]]+\]/.test(m.content))).toBe(true)
    // The files it names are served.
    for (const m of added.filter((x) => x.message_type !== 0).slice(0, 4)) {
      expect((await ctx.app.inject({ method: 'GET', url: m.content })).statusCode).toBe(200)
    }
  })

  it.each(['desk', 'shopper'] as const)('fills from one side when asked: %s', async (from) => {
    await post(ctx.app, '/__test/chat/fill', { phone: secondShopper.phone, n: 12, from })
    const all = await history(secondShopper.phone, secondShopper.password)
    // Just the 12 filled messages are compared, since older ones may come from either side.
    expect(new Set(all.slice(0, 12).map((m) => m.from_user))).toEqual(new Set([from === 'desk' ? 0 : 1]))
  })

  // 2001 is one above the limit. The last phone passes the schema but belongs to no user, hence
  // 404.
  it.each([
    [{ phone: demoShopper.phone, n: 0 }, 400],
    [{ phone: demoShopper.phone, n: 2001 }, 400],
    [{ phone: demoShopper.phone }, 400],
    [{ phone: demoShopper.phone, n: 3, from: 'both' }, 400],
    [{ phone: '19999999999', n: 1 }, 404],
  ])('refuses %j', async (body, code) => {
    expect((await post(ctx.app, '/__test/chat/fill', body)).code).toBe(code)
  })

  it('answers only the harness', async () => {
    // Sent with a bare inject instead of the post helper, and refused by HTTP status rather than
    // by an envelope code.
    const res = await ctx.app.inject({ method: 'POST', url: '/__test/chat/fill', payload: { phone: demoShopper.phone, n: 1 } })
    expect(res.statusCode).toBe(404)
  })
})
