import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
// The sanitiser is tested on its own; here only that the article goes through it.
const cleanHtml = vi.hoisted(() => vi.fn(async (html: unknown) => `<p class="cleaned">${String(html).length}</p>`))
vi.mock('@/utils/html', async (actual) => ({ ...(await actual<typeof import('@/utils/html')>()), cleanHtml }))

import { screenTest } from '@/test/driver'
import { failures, later, ok } from '@/test/server'
import { config } from '@/core/config'

const LIST = '/api/home/user_top_list'
const HELP = '/api/home/top_awards_show'

const app = screenTest([
  { route: 'pages/index/ranking', title: '排行榜', load: () => import('./ranking.vue') },
  { route: 'pages/index/ranking-help', title: '奖励说明', load: () => import('./ranking-help.vue') },
])

const place = (id: number, star: number, active: number | null) => ({ user_id: id, user: { avatar: `http://mall/a/${id}.svg`, nickname: `会员${id}`, id }, star, active })
const vacant = { user_id: null, user: { avatar: '', nickname: '', id: '' }, star: 0, active: null }
const board = (names: string) => ok({ list: names.split('').map((c, i) => ({ ...place(i + 1, 100 - i, 50 - i), user: { avatar: '', nickname: `${c}${i + 1}`, id: i + 1 } })) })

const s = () => app.screen()
const names = () => s().findAll('.ranking__name').map((n) => n.text())
const figures = () => s().findAll('.ranking__value').map((n) => n.text())
const tab = (label: string) => s().findAll('.ranking__tab').find((t) => t.text() === label)!

async function openBoards(): Promise<void> {
  app.signIn()
  await app.open('pages/index/ranking')
}

describe('the ranking boards', () => {
  it('opens on board 1 under the moment it opened, and shows the entries as they came', async () => {
    vi.setSystemTime(new Date(2025, 2, 7, 9, 5, 3))
    app.server.on(LIST, ok({ list: [place(5, 9, 3), place(6, 7, null), vacant, place(8, 0, 0)] }))
    await openBoards()
    expect(app.server.sent(LIST)).toEqual([{ type: 1 }])
    expect(s().find('.top-bar__title').text()).toBe('排行榜')
    expect(s().find('.ranking__date').text()).toBe('2025-03-07 09:05:03')
    expect(s().find('.ranking__title').attributes('alt')).toBe('福星排行榜')
    expect(tab('福星排行榜').attributes('aria-selected')).toBe('true')
    const rows = s().findAll('.ranking__row')
    expect(rows.map((r) => r.find('.ranking__number').exists() ? r.find('.ranking__number').text() : r.find('.ranking__medal').attributes('alt'))).toEqual(['1.', '2.', '3.', '4.'])
    expect(rows.slice(0, 3).every((r) => r.find('.ranking__medal').exists())).toBe(true)
    expect(names()).toEqual(['会员5', '会员6', '--', '会员8'])
    expect(s().findAll('.ranking__id').map((n) => n.text())).toEqual(['ID:5', 'ID:6', 'ID:--', 'ID:8'])
    expect(figures()).toEqual(['9', '--', '--', '0'])
    expect(rows[0].find('.ranking__avatar').attributes('src')).toBe('http://mall/a/5.svg')
    expect(rows[2].find('.ranking__avatar').attributes('src')).toMatch(/tx.*\.jpg$/)

    // The date does not tick.
    await app.settle(5000)
    expect(s().find('.ranking__date').text()).toBe('2025-03-07 09:05:03')
  })

  it('the other tab loads its board with its figure; the chosen tab does nothing', async () => {
    app.server.on(LIST, (body) => ok({ list: [place(1, 11, body.type === 1 ? 4 : 22)] }))
    await openBoards()
    await tab('福星排行榜').trigger('click')
    await app.settle()
    expect(app.server.sent(LIST)).toEqual([{ type: 1 }])
    expect(figures()).toEqual(['11'])
    await tab('购物狂排行榜').trigger('click')
    await app.settle()
    expect(app.server.sent(LIST)).toEqual([{ type: 1 }, { type: 2 }])
    expect(tab('购物狂排行榜').attributes('aria-selected')).toBe('true')
    expect(s().find('.ranking__title').attributes('alt')).toBe('购物狂排行榜')
    expect(figures()).toEqual(['22'])
  })

  it('a reply for a board no longer chosen is dropped, a failure too', async () => {
    const replies = [later(), later(), later(), later()]
    for (const r of replies) app.server.once(LIST, r)
    await openBoards()
    await tab('购物狂排行榜').trigger('click')
    await app.settle()
    replies[0].answer(board('甲甲甲'))
    await app.settle()
    expect(names()).toEqual([])
    replies[1].answer(board('乙乙'))
    await app.settle()
    expect(names()).toEqual(['乙1', '乙2'])

    // Back and forth again: the list empties at once, and the late failure of board 1 says nothing.
    await tab('福星排行榜').trigger('click')
    await app.settle()
    expect(names()).toEqual([])
    await tab('购物狂排行榜').trigger('click')
    await app.settle()
    replies[2].answer(failures()[0][1])
    await app.settle()
    replies[3].answer(board('丙'))
    await app.settle()
    expect(names()).toEqual(['丙1'])
    expect(app.toasts()).toEqual([])
    expect(app.server.sent(LIST)).toEqual([{ type: 1 }, { type: 2 }, { type: 1 }, { type: 2 }])
  })

  it.each(failures())('%s: the message, and the board stays empty', async (_n, failure, message, ms) => {
    app.server.once(LIST, failure)
    app.server.on(LIST, board('甲'))
    await openBoards()
    await app.settle(ms)
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(s().findAll('.ranking__row')).toHaveLength(0)
  })

  it('a reply without its list is "系统错误"', async () => {
    app.server.on(LIST, ok({ lists: [] }))
    await openBoards()
    expect(app.toasts()).toEqual(['error:系统错误'])
  })

  it('the help icon opens the reward explanation', async () => {
    app.server.on(LIST, board('甲'))
    const content = '<p>第一名<img src="x" onerror="alert(1)"></p>'
    app.server.on(HELP, ok({ text: { title: '规则', updated_at: '2026-12-22 12:00:00', content } }))
    await openBoards()
    await s().find('[aria-label="奖励说明"]').trigger('click')
    await app.settle(500)
    expect(app.route()).toBe('pages/index/ranking-help')
    expect(s().find('.top-bar__title').text()).toBe('奖励说明')
    expect(s().find('.ranking-help__title').text()).toBe('规则')
    expect(s().find('.ranking-help__date').text()).toBe('最近更新于：2026-12-22 12:00:00')
    // Pictures resolve against the API server, as every server article's do.
    expect(cleanHtml).toHaveBeenCalledWith(content, config.baseURL)
    expect(s().find('.ranking-help__content').element.innerHTML).toBe(`<p class="cleaned">${content.length}</p>`)
  })

  it('a failed explanation says why and keeps its texts empty', async () => {
    app.server.on(HELP, failures()[0][1])
    app.signIn()
    await app.open('pages/index/ranking-help')
    expect(app.toasts()).toEqual(['error:操作失败'])
    expect(s().find('.ranking-help__title').text()).toBe('')
    expect(s().find('.ranking-help__date').exists()).toBe(false)
  })
})
