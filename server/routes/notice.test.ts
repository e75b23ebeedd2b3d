/*
 * Tests the tips, their read marks and the announcements through the API, with each test starting
 * from the seed. Tips belong to one shopper and come in two kinds, 1 for notices and 2 for
 * letters, so many tests act as one shopper or on one kind and then check that the other has not
 * moved. The second shopper starts with no tips, which makes anything that strays into that
 * account visible. Control routes add the rows that the seed lacks.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { demoShopper, secondShopper } from '../db/seed'
import { seedAnnouncements, seedTipCounts, seedTipUnread } from '../db/notice-seed'
import { post, signIn, useApp } from '../test/helper'

const ctx = useApp()
let a = '' // the demo shopper
let b = '' // the second shopper

// Each test starts from the seeded tips and announcements.
beforeEach(async () => {
  await ctx.app.db.reset()
  a = await signIn(ctx.app)
  b = await signIn(ctx.app, secondShopper.phone, secondShopper.password)
})

type Tip = { id: number; title: string; content: string; created_at: string; read: number }
type Page<T> = { data: T[]; current_page: number; last_page: number; per_page: number; total: number }
type TipList = { list: Page<Tip>; tip_un_num: { tip_type1_num: number; tip_type2_num: number } }

const tipList = (body: unknown, token = a) => post<TipList>(ctx.app, '/api/notice/tip_list', body, { token })
const tipRead = (id: unknown, token = a) => post(ctx.app, '/api/notice/tip_read', { id }, { token })
const allRead = (type: unknown, token = a) => post(ctx.app, '/api/notice/tip_all_read', { type }, { token })
/**
 * The unread counts come only with a page of tips, so the smallest page is asked for and dropped.
 * Both kinds are counted whichever type is listed.
 */
const counts = async (token = a) => (await tipList({ type: 1, page: 1, limit: 1 }, token)).data!.tip_un_num
const addTip = (type: number, title = '测试消息', phone: string = demoShopper.phone) =>
  post<Tip>(ctx.app, '/__test/tips/add', { phone, type, title, content: '内容' })

describe('/api/notice/tip_list', () => {
  // The bodies are well formed, so the 403 is due to the token and not to a field.
  it.each([
    ['/api/notice/tip_list', { type: 1 }],
    ['/api/notice/tip_read', { id: 1 }],
    ['/api/notice/tip_all_read', { type: 1 }],
    ['/api/notice/notice_list', {}],
    ['/api/notice/notice_detail', { id: 1 }],
  ])('%s needs a valid token', async (path, body) => {
    expect(await post(ctx.app, path, body, { token: 'not-a-token' })).toMatchObject({ code: 403, message: '请先登录' })
  })

  it('pages the shopper\'s own tips of one kind, newest first, with the whole paging record', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => tipList({ type: 2, page, limit: 15 })))
    // The seed's 20 letters fill one page of 15 and leave 5; the page past the end is empty, not
    // an error.
    expect(pages.map((r) => r.data!.list.data.length)).toEqual([15, 5, 0])
    expect(pages[0].data!.list).toMatchObject({ current_page: 1, last_page: 2, per_page: 15, total: seedTipCounts.letters })
    expect(pages[1].data!.list.current_page).toBe(2)
    const ids = pages.flatMap((r) => r.data!.list.data.map((t) => t.id))
    // Ids stand in for age here: a newer tip has the higher id.
    expect(ids).toEqual([...ids].sort((x, y) => y - x))
    // No letter is repeated or lost between the pages.
    expect(new Set(ids).size).toBe(seedTipCounts.letters)
    expect(pages[0].data!.list.data[0]).toEqual({ id: expect.any(Number), title: expect.any(String), content: expect.any(String), created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), read: 0 })

    // Notices are the other kind: none of the letters' ids.
    const notices = (await tipList({ type: 1, page: 1, limit: 50 })).data!.list
    expect(notices.total).toBe(seedTipCounts.notices)
    // The notices were asked for with 50, the largest size allowed, to compare as many as one page
    // can hold.
    expect(notices.data.some((t) => ids.includes(t.id))).toBe(false)

    // The second shopper has none, and a page of nothing still has its one last page.
    expect((await tipList({ type: 1, page: 1, limit: 15 }, b)).data).toEqual({
      list: { data: [], current_page: 1, last_page: 1, per_page: 15, total: 0 },
      tip_un_num: { tip_type1_num: 0, tip_type2_num: 0 },
    })
  })

  // Both spellings are accepted and limit wins when both are sent. The default of 15 also needs at
  // least 15 seeded notices, as a full page is expected.
  it.each([
    ['limit', { limit: 4 }, 4],
    ['limt', { limt: 6 }, 6],
    ['limit over limt', { limit: 3, limt: 9 }, 3],
    ['neither: 15', {}, 15],
  ])('takes the page size from %s', async (_name, size, per) => {
    const r = await tipList({ type: 1, page: 1, ...size })
    expect(r.data!.list.per_page).toBe(per)
    expect(r.data!.list.data).toHaveLength(per)
    expect(r.data!.list.last_page).toBe(Math.ceil(seedTipCounts.notices / per))
  })

  // A missing type and a wrong one have different messages. Sizes run from 1 to 50 under either
  // spelling.
  it.each([
    [{ type: 3 }, '消息类型格式错误'],
    [{ page: 1 }, '请输入消息类型'],
    [{ type: 1, limit: 0 }, '每页数量格式错误'],
    [{ type: 1, limt: 51 }, '每页数量格式错误'],
    [{ type: 1, page: 0 }, '页码格式错误'],
  ])('refuses %j', async (body, message) => {
    expect(await tipList(body)).toMatchObject({ code: 400, message })
  })

  it('counts unread tips per kind, and the user center\'s total agrees', async () => {
    expect(await counts()).toEqual({ tip_type1_num: seedTipUnread.notices, tip_type2_num: seedTipUnread.letters })
    // This total covers both kinds for user 1, the demo shopper.
    expect(ctx.app.repos.tips.unreadCount(1)).toBe(seedTipUnread.notices + seedTipUnread.letters)
    await addTip(2)
    // Must raise only the second shopper's count; the letters of the demo shopper go up by one,
    // from the tip before.
    await addTip(2, '给别人的', secondShopper.phone)
    expect(await counts()).toEqual({ tip_type1_num: seedTipUnread.notices, tip_type2_num: seedTipUnread.letters + 1 })
    expect(await counts(b)).toEqual({ tip_type1_num: 0, tip_type2_num: 1 })
    expect(ctx.app.repos.tips.unreadCount(2)).toBe(1)
  })
})

describe('/api/notice/tip_read and tip_all_read', () => {
  it('marks only the shopper\'s own tip read, once or again, and lowers its kind\'s count', async () => {
    // Needs at least two unread letters: the first is marked read, and the second is tried with
    // the wrong shopper's token.
    const unread = (await tipList({ type: 2, page: 1, limit: 50 })).data!.list.data.filter((t) => t.read === 0)
    const first = unread[0]
    expect(await tipRead(first.id)).toMatchObject({ code: 200 })
    // Repeats the call with the id as text, so this covers both a second reading and the other
    // accepted form. The count still falls by just one.
    expect(await tipRead(String(first.id))).toMatchObject({ code: 200 })
    expect((await counts()).tip_type2_num).toBe(seedTipUnread.letters - 1)
    expect((await counts()).tip_type1_num).toBe(seedTipUnread.notices)
    const after = (await tipList({ type: 2, page: 1, limit: 50 })).data!.list.data
    expect(after.find((t) => t.id === first.id)!.read).toBe(1)

    // Another shopper's tip, or none at all, is not found, and stays unread.
    expect(await tipRead(unread[1].id, b)).toMatchObject({ code: 404, message: '消息不存在' })
    // An id that does not exist gets the same answer as another shopper's tip.
    expect(await tipRead(999_999)).toMatchObject({ code: 404, message: '消息不存在' })
    // Text that is no number is refused as malformed, before any tip is looked up.
    expect(await tipRead('abc')).toMatchObject({ code: 400 })
    // Unchanged since the first tip was read, so none of the refused calls marked anything.
    expect((await counts()).tip_type2_num).toBe(seedTipUnread.letters - 1)
  })

  it('reads every tip of one kind, the shopper\'s only', async () => {
    // Gives the second shopper an unread notice; if the update reached beyond its own user, the
    // count of 1 expected below would be 0.
    await addTip(1, '别人的通知', secondShopper.phone)
    expect(await allRead(1)).toMatchObject({ code: 200 })
    expect(await counts()).toEqual({ tip_type1_num: 0, tip_type2_num: seedTipUnread.letters })
    expect((await tipList({ type: 1, page: 1, limit: 50 })).data!.list.data.every((t) => t.read === 1)).toBe(true)
    expect(await counts(b)).toEqual({ tip_type1_num: 1, tip_type2_num: 0 })
    // With nothing left unread the call still succeeds.
    expect(await allRead(1)).toMatchObject({ code: 200 })
    expect(await allRead(5)).toMatchObject({ code: 400, message: '消息类型格式错误' })
  })
})

describe('/__test/tips/add', () => {
  it('adds an unread tip for the shopper of that phone, newest in its list', async () => {
    const r = await addTip(1, '新的通知')
    expect(r.data).toMatchObject({ title: '新的通知', content: '内容', read: 0 })
    // A page of one holds just the newest tip, which must be the one added.
    expect((await tipList({ type: 1, page: 1, limit: 1 })).data!.list.data[0].id).toBe(r.data!.id)
    expect(await post(ctx.app, '/__test/tips/add', { phone: '13000000000', type: 1, title: 'x' })).toMatchObject({ code: 404 })
  })
})

type Notice = { id: number; title: string; created_at: string; content: string }
/**
 * Announcements belong to no shopper, so the second shopper's token serves as well as the first's.
 */
const noticeList = (body: unknown) => post<{ list: Page<Notice> }>(ctx.app, '/api/notice/notice_list', body, { token: b })
const detail = (id: unknown) => post<{ detail: Notice & { updated_at: string } }>(ctx.app, '/api/notice/notice_detail', { id }, { token: b })

describe('announcements', () => {
  it('pages published announcements newest first with their HTML', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => noticeList({ page, limt: 10 })))
    // 25 announcements in pages of 10 make three pages, the last with 5.
    expect(pages.map((r) => r.data!.list.data.length)).toEqual([10, 10, 5])
    expect(pages[0].data!.list).toMatchObject({ current_page: 1, last_page: 3, per_page: 10, total: seedAnnouncements.length })
    const titles = pages.flatMap((r) => r.data!.list.data.map((n) => n.title))
    // The seed array is itself newest first, so this checks the order and that none is missing.
    expect(titles).toEqual(seedAnnouncements.map((n) => n.title))
    // The second announcement carries a list, a picture and a link, which must arrive as markup
    // and not escaped. The dot in the first pattern does not match a line break, so <ul> and a
    // <li> have to share a line.
    const rich = pages[0].data!.list.data[1]
    expect(rich.content).toMatch(/<ul>.*<li>/)
    expect(rich.content).toContain('src="/uploads/banner/2.svg"')
    expect(rich.content).toContain('href="https://')
  })

  it('leaves an unpublished announcement out of the list and its detail', async () => {
    // Status 0 keeps an announcement unpublished; the next call leaves status out and gets a
    // published one.
    const hidden = await post<Notice>(ctx.app, '/__test/notices/add', { title: '草稿', content: '<p>未发布</p>', status: 0 })
    const shown = await post<Notice>(ctx.app, '/__test/notices/add', { title: '新公告', content: '<p>已发布</p>' })
    const first = (await noticeList({ page: 1, limt: 10 })).data!.list
    // Two were added but the total rises by one, so the count leaves out the unpublished one as
    // the rows do.
    expect(first.total).toBe(seedAnnouncements.length + 1)
    expect(first.data[0].title).toBe('新公告')
    expect(first.data.some((n) => n.id === hidden.data!.id)).toBe(false)

    expect(await detail(hidden.data!.id)).toMatchObject({ code: 404, message: '公告不存在' })
    expect(await detail(999_999)).toMatchObject({ code: 404, message: '公告不存在' })
    // The id is sent as text here, a form the detail accepts too.
    expect((await detail(String(shown.data!.id))).data!.detail).toMatchObject({ title: '新公告', content: '<p>已发布</p>' })
  })

  it('gives the detail with updated_at, later than created_at for an edited one', async () => {
    const id = (await noticeList({ page: 1, limt: 1 })).data!.list.data[0].id
    const d = (await detail(id)).data!.detail
    expect(d).toEqual({ id, title: seedAnnouncements[0].title, content: seedAnnouncements[0].content, created_at: expect.any(String), updated_at: expect.any(String) })
    // This compares text, which orders times correctly only while both fields share one
    // fixed-width format with the year first.
    expect(d.updated_at > d.created_at).toBe(true)
  })
})
