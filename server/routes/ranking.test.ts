/*
 * Drives the two ranking endpoints over HTTP with one token fetched up front, then calls boardOf
 * directly with hand-made rows and its own small sizes. The tests share one database, so what a
 * test changes must be put back: the weekly figures are rewritten before each test, while stars
 * and the reward text are restored by the tests that touch them. Expected places are taken from
 * rankingSeed, so a change to the seed moves the expectations with it.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { rankingSeed } from '../db/ranking-seed'
import { dateTime } from '../lib/format'
import { post, PUBLIC_URL, signIn, useApp } from '../test/helper'
import { BOARD_SIZE, boardOf, vacantPlace } from './ranking'

const ctx = useApp()
let token = ''

beforeAll(async () => {
  token = await signIn(ctx.app)
})

/**
 * On a vacant place user_id is null while user.id is an empty string, so the tests tell vacant
 * places apart by user_id.
 */
interface Entry {
  user_id: number | null
  user: { avatar: string; nickname: string; id: number | '' }
  star: number
  active: number | null
}

/**
 * The default for t is evaluated at each call, so it picks up the token that beforeAll assigns
 * later.
 */
const board = (body: unknown, t = token) => post<{ list: Entry[] }>(ctx.app, '/api/home/user_top_list', body, { token: t })
const sql = (text: string, ...args: unknown[]) => ctx.app.db.sql.prepare(text).run(...args)

// Each test starts from the seeded figures.
beforeEach(() => {
  // Clear everybody first: a shopper absent from the seed list would otherwise keep a figure set
  // by an earlier test.
  sql('UPDATE users SET active = NULL')
  for (const [id, figure] of rankingSeed.activity) sql('UPDATE users SET active = ? WHERE id = ?', figure, id)
})

describe('/api/home/user_top_list', () => {
  it('needs a valid token', async () => {
    expect(await board({ type: 1 }, 'not-a-token')).toMatchObject({ code: 403, message: '请先登录' })
  })

  it.each([
    [{}, '请输入榜单类型'],
    [{ type: 3 }, '榜单类型格式错误'],
    [{ type: '1' }, '榜单类型格式错误'],
  ])('refuses %j: %s', async (body, message) => {
    expect(await board(body)).toMatchObject({ code: 400, message, data: null })
  })

  it('board 1 holds 20 shoppers by stars, each with a figure and no phone', async () => {
    const r = await board({ type: 1 })
    expect(r.code).toBe(200)
    const list = r.data!.list
    expect(list).toHaveLength(BOARD_SIZE)
    const stars = list.map((e) => e.star)
    // Sorts a copy, because sort works in place and would make the comparison pass for any order.
    expect(stars).toEqual([...stars].sort((a, b) => b - a))
    const most = ctx.app.db.sql.prepare('SELECT MAX(stars) FROM users').pluck().get()
    // Descending order alone would also hold for a board that left out the leaders; the maximum
    // pins its top.
    expect(stars[0]).toBe(most)
    expect(new Set(list.map((e) => e.user_id)).size).toBe(BOARD_SIZE)
    for (const e of list) {
      expect(e.user_id).not.toBeNull()
      expect(e.user.id).toBe(e.user_id)
      expect(e.user.avatar).toMatch(new RegExp(`^${PUBLIC_URL}/uploads/avatar/`))
      expect(e.active).not.toBeNull()
      // Comparing the whole key set makes any extra field, such as a phone, fail here.
      expect(Object.keys(e).sort()).toEqual(['active', 'star', 'user', 'user_id'])
      expect(Object.keys(e.user).sort()).toEqual(['avatar', 'id', 'nickname'])
    }
  })

  it('board 1 is read at request time; a holder without a figure this week gets 0 for it', async () => {
    sql('UPDATE users SET stars = 99999, active = NULL WHERE id = 2')
    try {
      const top = (await board({ type: 1 })).data!.list[0]
      expect(top).toMatchObject({ user_id: 2, star: 99999, active: 0, user: { id: 2, nickname: '禾木集新朋友' } })
    } finally {
      // beforeEach resets figures but not stars, so this has to run even when an expectation
      // fails.
      sql('UPDATE users SET stars = 0 WHERE id = 2')
    }
  })

  it('board 2 counts only shoppers with a figure, highest first, then vacant places', async () => {
    const list = (await board({ type: 2 })).data!.list
    expect(list).toHaveLength(BOARD_SIZE)
    expect(list.slice(0, rankingSeed.activeCount).map((e) => [e.user_id, e.active])).toEqual(rankingSeed.activity.map(([id, a]) => [id, a]))
    expect(list.slice(rankingSeed.activeCount)).toEqual(Array.from({ length: BOARD_SIZE - rankingSeed.activeCount }, vacantPlace))
    // A figure of 0 still earns a place; null does not.
    expect(list.find((e) => e.user_id === rankingSeed.zeroFigure)?.active).toBe(0)
  })

  it('board 2 follows the figures as they change, and keeps 20 places', async () => {
    const repo = ctx.app.repos.promotion
    repo.setActive(2, 5000)
    repo.setActive(12, null)
    const list = (await board({ type: 2 })).data!.list
    expect(list[0]).toMatchObject({ user_id: 2, active: 5000 })
    expect(list.some((e) => e.user_id === 12)).toBe(false)
    // One more vacant place than seeded: shopper 12 leaves, while shopper 2 already had a figure
    // and merely moves up.
    expect(list.filter((e) => e.user_id === null)).toHaveLength(BOARD_SIZE - rankingSeed.activeCount + 1)

    // More shoppers with a figure than places: the board stops at 20, no vacant place.
    sql('UPDATE users SET active = id WHERE active IS NULL')
    const full = (await board({ type: 2 })).data!.list
    expect(full).toHaveLength(BOARD_SIZE)
    expect(full.every((e) => e.user_id !== null)).toBe(true)
  })
})

describe('boardOf', () => {
  // Stars are twice the id, so a mix-up of the two fields shows: row(2, null) must give star 4.
  const row = (id: number, active: number | null, avatar = `/uploads/avatar/${id}.svg`) => ({ id, nickname: `会员${id}`, avatar, stars: id * 2, active })
  const abs = (p: string) => `http://x${p}`

  it('pads to the size with vacant places and cuts beyond it', () => {
    // An empty avatar must stay empty and not become the bare prefix that abs would return for it.
    const few = boardOf([row(1, 3), row(2, null, '')], 2, abs, 4)
    expect(few).toEqual([
      { user_id: 1, user: { avatar: 'http://x/uploads/avatar/1.svg', nickname: '会员1', id: 1 }, star: 2, active: 3 },
      { user_id: 2, user: { avatar: '', nickname: '会员2', id: 2 }, star: 4, active: null },
      vacantPlace(),
      vacantPlace(),
    ])
    expect(boardOf([1, 2, 3, 4, 5].map((i) => row(i, i)), 2, abs, 3).map((e) => e.user_id)).toEqual([1, 2, 3])
  })

  it('on board 1 a holder without a figure this week gets 0, never null', () => {
    // The first null belongs to a holder and becomes 0; the last belongs to the vacant place that
    // fills the third position.
    expect(boardOf([row(1, null), row(2, 7)], 1, abs, 3).map((e) => e.active)).toEqual([0, 7, null])
  })
})

describe('/api/home/top_awards_show', () => {
  it('gives the title, the time of the last change and the HTML', async () => {
    const r = await post(ctx.app, '/api/home/top_awards_show', undefined, { token })
    expect(r.code).toBe(200)
    const { text } = r.data
    expect(text.title).toBe(rankingSeed.awards.title)
    expect(text.updated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(text.content).toBe(rankingSeed.awards.content)
  })

  it('shows a change with its time, and says so when there is no explanation', async () => {
    const repo = ctx.app.repos.promotion
    const before = repo.awards()!
    // Months count from 0 in Date.UTC, so 2 is March; 01:05:03 UTC is expected back as 09:05:03,
    // eight hours ahead.
    const at = Date.UTC(2026, 2, 7, 1, 5, 3)
    repo.saveAwards({ title: '新规则', content: '<p>x</p>', updated_at: at })
    try {
      expect((await post(ctx.app, '/api/home/top_awards_show', undefined, { token })).data.text).toEqual({ title: '新规则', updated_at: dateTime(at), content: '<p>x</p>' })
      expect(dateTime(at)).toBe('2026-03-07 09:05:03')
      // Removing the content row alone is enough for the endpoint to report that there is no
      // explanation.
      sql("DELETE FROM settings WHERE key = 'top_awards_content'")
      expect(await post(ctx.app, '/api/home/top_awards_show', undefined, { token })).toMatchObject({ code: 400, message: '暂无奖励说明', data: null })
    } finally {
      repo.saveAwards(before)
    }
  })
})
