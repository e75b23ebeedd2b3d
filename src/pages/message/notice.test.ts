/*
 * Drives the notice screen against a scripted server and checks paging, the read mark of a single
 * row and "全部已读". A test sets up its replies first and then opens the screen, because opening
 * already asks for the list. Results are read back from three places: the rows as drawn, the
 * request bodies kept for a path, and the toasts shown.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('vant/es/pull-refresh/style/index.mjs', () => ({}))

import { screenTest, stubRoute } from '@/test/driver'
import { later, ok, refuse } from '@/test/server'

const NOTICE = 'pages/message/notice'
const TIPS = '/api/notice/tip_list'
const READ = '/api/notice/tip_read'
const ALL = '/api/notice/tip_all_read'

const app = screenTest([
  stubRoute('pages/message/message', '消息中心'),
  { route: NOTICE, title: '通知消息', load: () => import('./notice.vue') },
])

const tip = (id: number, read = 1) => ({ id, title: `通知${id}`, content: `订单${id}已发货`, created_at: '2026-03-01 10:00:00', read })
/**
 * Ids named in `unread` get read 0, the others 1: pageOf([1, 2, 3], 1, [1, 3]) gives read 0, 1, 0
 * and tip_type1_num 2.
 */
const pageOf = (ids: number[], last_page: number, unread: number[] = []) =>
  ok({ list: { data: ids.map((id) => tip(id, unread.includes(id) ? 0 : 1)), current_page: 1, last_page }, tip_un_num: { tip_type1_num: unread.length, tip_type2_num: 0 } })

const s = () => app.screen()
const rows = () => s().findAll('.tip-item')
/**
 * One boolean per row in list order, so an expectation tells which row is unread and not just how
 * many are.
 */
const dots = () => rows().map((r) => r.find('.tip-item__dot').exists())

async function openNotices(): Promise<void> {
  app.signIn()
  await app.open('pages/message/message', NOTICE)
}

describe('notice messages', () => {
  it('pages by limt, the list control\'s page size, type 1', async () => {
    app.server.once(TIPS, pageOf([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 2, [1]))
    // This page number equals its last_page, so paging ends here: two requests and 10 + 1 = 11
    // rows.
    app.server.once(TIPS, pageOf([11], 2))
    await openNotices()
    expect(s().find('.top-bar__title').text()).toBe('通知消息')
    expect(app.server.sent(TIPS)).toEqual([{ type: 1, page: 1, limt: 10 }, { type: 1, page: 2, limt: 10 }])
    expect(rows()).toHaveLength(11)
    expect(rows()[0].find('.tip-item__title').text()).toBe('通知1')
    expect(rows()[0].find('.tip-item__content').text()).toBe('订单1已发货')
    expect(rows()[0].find('.tip-item__time').text()).toBe('2026-03-01 10:00:00')
    expect(dots().filter(Boolean)).toHaveLength(1)
    // "全部已读" is always there.
    expect(s().find('.notice__all-read').text()).toBe('全部已读')
  })

  it('opening an unread one sends its read mark once; the arrow follows open and closed', async () => {
    app.server.on(TIPS, pageOf([1, 2], 1, [1]))
    // The reply is held until `mark.answer`, so the second tap lands while the first mark is still
    // under way. `toggleTip` must then close the row without posting again.
    const mark = later()
    app.server.on(READ, mark)
    await openNotices()
    const foot = () => rows()[0].find('.tip-item__foot')
    const arrow = () => rows()[0].find('.tip-item__arrow').attributes('alt')
    expect(arrow()).toBe('展开')
    await foot().trigger('click')
    expect(arrow()).toBe('收起')
    await foot().trigger('click')
    await app.settle()
    expect(arrow()).toBe('展开')
    expect(app.server.sent(READ)).toEqual([{ id: 1 }])
    mark.answer(ok())
    await app.settle()
    expect(dots()).toEqual([false, false])
    // Row 1 is read by now and row 2 came read, so opening both must leave the count of marks at
    // one.
    await foot().trigger('click')
    await rows()[1].find('.tip-item__foot').trigger('click')
    await app.settle()
    expect(app.server.sent(READ)).toHaveLength(1)
  })

  it('"全部已读": confirmed, every shown notice read; a failure says so and keeps them', async () => {
    app.server.on(TIPS, pageOf([1, 2, 3], 1, [1, 3]))
    await openNotices()
    app.server.once(ALL, refuse(500, '服务器繁忙'))
    await app.tap('全部已读')
    await app.answer('是否全部设为已读', '确认')
    expect(app.toasts()).toEqual(['error:服务器繁忙'])
    // The refusal throws before the loop that sets `read`, so the unread rows keep their dots.
    expect(dots()).toEqual([true, false, true])
    app.server.on(ALL, ok())
    // A second try gets through only because the action clears its busy flag after a failure too.
    await app.tap('全部已读')
    await app.answer('是否全部设为已读', '确认')
    expect(app.server.sent(ALL)).toEqual([{ type: 1 }, { type: 1 }])
    expect(dots()).toEqual([false, false, false])
  })

  it('a failed page shows its message and the error line', async () => {
    app.server.on(TIPS, refuse(500, '服务器繁忙'))
    await openNotices()
    expect(app.toasts()).toEqual(['error:服务器繁忙'])
    expect(s().text()).toContain('加载失败，点击重试')
  })
})
