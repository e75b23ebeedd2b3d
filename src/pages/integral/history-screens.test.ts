/*
 * Puts four log screens through shared checks, as they send the same request and differ in
 * score_type, labels and the way a record's status shows in its amount. Each test sets the
 * server's replies first and then calls openScreen, because the first page is requested on
 * opening. The rendered rows and the requests the server received are then compared with literal
 * values.
 */
import { describe, expect, it, vi } from 'vitest'

// Vitest lifts vi.mock above the imports, so whatever loads the feedback module gets the test one.
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('vant/es/pull-refresh/style/index.mjs', () => ({}))

import { screenTest, stubRoute } from '@/test/driver'
import { ok, refuse } from '@/test/server'

const LOG = '/api/center/wallet_log'

const app = screenTest([
  stubRoute('pages/user/user', '用户中心'),
  { route: 'pages/integral/integral-account', title: '账户积分', load: () => import('./integral-account.vue') },
  { route: 'pages/integral/integral-share', title: '推广奖励', load: () => import('./integral-share.vue') },
  { route: 'pages/integral/integral-award', title: '我的奖励', load: () => import('./integral-award.vue') },
  { route: 'pages/account/account-list', title: '余额明细', load: () => import('../account/account-list.vue') },
])

/**
 * num is a string, since a number would lose the last zero of "6.50".
 */
const rec = (id: number, status: number, num = '6.50') => ({ id, notes: { note: `记录${id}` }, num, status, created_at: '2026-01-02 03:04:05' })
const pageReply = (data: unknown[], last_page: number) => ok({ list: { data, last_page } })

const s = () => app.screen()
/**
 * One array per row, one text per div. textContent is read as it stands, where text() would trim
 * the ends.
 */
const blocks = () => s().findAll('.history-row').map((r) => r.findAll('div').map((d) => d.element.textContent))

async function openScreen(route: string): Promise<void> {
  app.signIn()
  await app.open('pages/user/user', route)
}

describe('history screens', () => {
  it.each([
    ['pages/integral/integral-account', '账户积分', 1, ['数量: +6.50', '数量:-6.50'], '时间: '],
    ['pages/integral/integral-share', '推广奖励', 2, ['数量: +6.50', '数量: +6.50', '数量: +6.50'], '时间: '],
    ['pages/integral/integral-award', '我的奖励', 3, ['数量: +6.50', '数量: -6.50'], '时间: '],
    ['pages/account/account-list', '余额明细', 0, ['金额:+6.50', '金额:-6.50', '金额:'], '时间:'],
  ])('%s ("%s") asks for score_type %i and shows each record in its lines', async (route, title, kind, amounts, time) => {
    // Statuses 1, 2 and 0 in turn. Where the table lists two amounts for these three records, one
    // row has no amount line; a bare '金额:' is a line with its label alone.
    app.server.on(LOG, pageReply([rec(1, 1), rec(2, 2), rec(3, 0)], 1))
    await openScreen(route)
    expect(s().find('.top-bar__title').text()).toBe(title)
    expect(app.server.sent(LOG)).toEqual([{ page: 1, limt: 10, score_type: kind }])
    const got = blocks()
    expect(got.map((b) => b[0])).toEqual(['说明: 记录1', '说明: 记录2', '说明: 记录3'])
    // The first line is the note and the last is the time, so the slice leaves the amounts in
    // between.
    expect(got.map((b) => b.slice(1, -1)).flat()).toEqual(amounts)
    for (const b of got) expect(b.at(-1)).toBe(`${time}2026-01-02 03:04:05`)
  })

  it('pages on to the last page and ends there', async () => {
    // Ten rows fill a page of the requested limt, and last_page 2 promises one more.
    const first = Array.from({ length: 10 }, (_, i) => rec(i + 1, 1))
    app.server.once(LOG, pageReply(first, 2))
    app.server.once(LOG, pageReply([rec(11, 2)], 2))
    await openScreen('pages/account/account-list')
    // No scroll or tap is made here; page 2 is requested while the screen settles.
    await app.settle()
    expect(app.server.sent(LOG).map((b) => b.page)).toEqual([1, 2])
    expect(blocks()).toHaveLength(11)
    expect(s().text()).toContain('-- 加载完了 --')
  })

  it('no records: the empty notice', async () => {
    app.server.on(LOG, pageReply([], 1))
    await openScreen('pages/integral/integral-award')
    expect(s().text()).toContain('~ 暂无数据 ~')
  })

  it('a failure: the message and the error line', async () => {
    app.server.on(LOG, refuse(400, '请稍后再试'))
    await openScreen('pages/integral/integral-share')
    expect(app.toasts()).toEqual(['error:请稍后再试'])
    expect(s().text()).toContain('加载失败，点击重试')
  })
})
