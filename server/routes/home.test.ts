/*
 * Checks the home reply section by section for size, exact fields, order and number format, then
 * fetches each picture it names through the app itself. A last group asks for pictures that must
 * not be found. Every test that reads the home data signs in anew, so none depends on another.
 */
import { describe, expect, it } from 'vitest'
import { post, PUBLIC_URL, signIn, useApp } from '../test/helper'

const ctx = useApp()

const decimal = /^\d+\.\d{2}$/

describe('/api/home/index', () => {
  it('sends banners, notices, goods, group goods and the user', async () => {
    const r = await post(ctx.app, '/api/home/index', {}, { token: await signIn(ctx.app) })
    expect(r.code).toBe(200)
    const { banner, notice, list, team_list, user } = r.data

    expect(banner).toHaveLength(3)
    for (const b of banner) {
      expect(Object.keys(b).sort()).toEqual(['link', 'pic'])
      expect(b.pic).toMatch(new RegExp(`^${PUBLIC_URL}/uploads/banner/\\d+\\.svg$`))
    }

    expect(notice.length).toBeGreaterThanOrEqual(2)
    expect(notice[0]).toEqual({ id: expect.any(Number), title: '禾木集春节期间发货安排' })
    // Newest first.
    const ids = notice.map((n: { id: number }) => n.id)
    // Ids stand in for age here: a higher id counts as newer. The copy keeps sort from changing
    // the list it's compared with.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))

    expect(list.length).toBeGreaterThanOrEqual(8)
    // All three goods types must appear, so the checks in the loop below cover each of them.
    expect(new Set(list.map((g: { type: number }) => g.type))).toEqual(new Set([1, 2, 3]))
    for (const g of list) {
      expect(Object.keys(g).sort()).toEqual(['id', 'name', 'sale_num', 'sale_price', 'thumb', 'type'])
      expect(g.sale_price).toMatch(decimal)
      expect(g.thumb).toBe(`${PUBLIC_URL}/uploads/goods/${g.id}.svg`)
      expect(Number.isInteger(g.sale_num)).toBe(true)
    }
    expect(list[0]).toMatchObject({ name: '五常稻花香大米 5kg', sale_price: '59.90', type: 1 })

    expect(team_list.length).toBeGreaterThanOrEqual(4)
    for (const g of team_list) {
      expect(Object.keys(g).sort()).toEqual(['id', 'name', 'sale_price', 'service', 'show_price', 'thumb'])
      expect(g.service).not.toBe('')
      // Prices are text and must be compared as numbers; as text, "100.00" would come before
      // "59.00".
      expect(Number(g.show_price)).toBeGreaterThan(Number(g.sale_price))
    }

    expect(user).toMatchObject({ id: 1, phone: '13800138000', invite_code: 'HM8000' })
  })

  it('serves every picture it names', async () => {
    const r = await post(ctx.app, '/api/home/index', {}, { token: await signIn(ctx.app) })
    const pics: string[] = [
      ...r.data.banner.map((b: { pic: string }) => b.pic),
      ...r.data.list.map((g: { thumb: string }) => g.thumb),
      ...r.data.team_list.map((g: { thumb: string }) => g.thumb),
      r.data.user.avatar,
    ]
    for (const pic of pics) {
      // Cutting off the public address leaves the path that inject expects.
      const res = await ctx.app.inject({ method: 'GET', url: pic.slice(PUBLIC_URL.length) })
      expect(res.statusCode, pic).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    }
  })

  // Covers an id without a row, a wrong extension, the id 0, and an encoded slash, which decodes
  // to "../1.svg" and fails the name pattern.
  it.each(['/uploads/goods/999.svg', '/uploads/goods/1.png', '/uploads/banner/0.svg', '/uploads/avatar/..%2F1.svg'])(
    'answers 404 for the unknown picture %s',
    async (url) => {
      const res = await ctx.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      // The error arrives as the JSON envelope even on a picture path.
      expect(res.json()).toMatchObject({ code: 404 })
    },
  )
})
