/*
 * Checks the points wallet, whose single request brings both a summary (three amounts and two head
 * counts) and one page of team members. The tabs choose the type sent, 1 or 2, and a change of tab
 * starts again at page 1. Replies are set before openWallet, because the first request leaves on
 * opening. Most of the risk lies in how replies combine: rows add up over pages, the summary is
 * replaced by the latest one, and a reply for a tab that was left must change neither.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('vant/es/pull-refresh/style/index.mjs', () => ({}))

import { screenTest, stubRoute } from '@/test/driver'
import { later, ok, refuse } from '@/test/server'
import { asset } from '@/utils/asset'

const WALLET = 'pages/integral/integral'
const TEAM = '/api/draw/index'

const app = screenTest([
  stubRoute('pages/user/user', '用户中心'),
  { route: WALLET, title: '积分钱包', load: () => import('./integral.vue') },
  stubRoute('pages/integral/integral-account', '账户积分页'),
  stubRoute('pages/integral/integral-share', '推广奖励页'),
  stubRoute('pages/integral/integral-award', '我的奖励页'),
])

const wallet = { money: '3560.00', profit_spread: '120.50', profit_team: '88.00', direct_num: 24, team_num: 36 }
/**
 * A member's own wallet holds stars and join time, unlike the summary, which sits under the same
 * key at the top of the reply.
 */
const member = (name: string, star = 3) => ({ avatar: `https://pic/${name}.png`, nickname: name, wallet: { star, created_at: '2026-01-02 03:04:05' } })
/**
 * The summary can be swapped through w, which lets a test tell which reply the cards and tabs came
 * from.
 */
const reply = (names: string[], last_page: number, w: object = wallet) => ok({ wallet: w, list: { data: names.map((n) => member(n)), last_page } })
const tenOf = (prefix: string) => Array.from({ length: 10 }, (_, i) => `${prefix}${i + 1}`)

const s = () => app.screen()
const names = () => s().findAll('.member-row__name').map((n) => n.text())
const cards = () => s().findAll('.integral__card').map((c) => [c.find('.integral__card-title').text(), c.find('.integral__card-amount').text()])
const tabs = () => s().findAll('.filter-tabs__tab').map((t) => t.text())
const tab = async (label: string) => {
  // The tab's text carries its count, as in "直推人数(24)", so it is found by how it starts.
  await s().findAll('.filter-tabs__tab').find((t) => t.text().startsWith(label))!.trigger('click')
  await app.settle()
}

async function openWallet(): Promise<void> {
  app.signIn()
  await app.open('pages/user/user', WALLET)
}

describe('points wallet', () => {
  it('shows "0.00" and empty counts until the first reply, then the server\'s', async () => {
    // The reply is held back so that the placeholders can be checked while the request is out.
    const first = later()
    app.server.on(TEAM, first)
    await openWallet()
    expect(s().find('.top-bar__title').text()).toBe('积分钱包')
    expect(cards()).toEqual([['账户积分', '0.00'], ['推广奖励', '0.00'], ['我的奖励', '0.00']])
    expect(tabs()).toEqual(['直推人数()', '间推人数()'])
    expect(s().find('.integral__heading').text()).toBe('我的团队')
    expect(app.server.sent(TEAM)).toEqual([{ page: 1, limt: 10, type: 1 }])
    first.answer(reply(['小鱼儿'], 1))
    await app.settle()
    expect(cards()).toEqual([['账户积分', '3560.00'], ['推广奖励', '120.50'], ['我的奖励', '88.00']])
    expect(tabs()).toEqual(['直推人数(24)', '间推人数(36)'])
  })

  it('shows each member: avatar, nickname, stars and join time', async () => {
    // The second member has neither avatar nor wallet; its row must still appear, with the local
    // picture in place of the avatar.
    app.server.on(TEAM, ok({ wallet, list: { data: [member('小鱼儿', 7), { nickname: '无头像' }], last_page: 1 } }))
    await openWallet()
    const [first, second] = s().findAll('.member-row')
    expect(first.find('img').attributes('src')).toBe('https://pic/小鱼儿.png')
    expect(first.find('.member-row__name').text()).toBe('小鱼儿')
    expect(first.find('.member-row__star').text()).toBe('福星:7')
    expect(first.find('.member-row__time').text()).toBe('2026-01-02 03:04:05')
    expect(second.find('img').attributes('src')).toBe(asset('static/images/tx.jpg'))
    await first.trigger('click')
    // The wait gives a navigation time to happen, so an unchanged route shows that tapping a
    // member leads nowhere.
    await app.settle(500)
    expect(app.route()).toBe(WALLET)
  })

  it('pages the direct members to the end, the summary replaced from every page', async () => {
    app.server.once(TEAM, reply(tenOf('直'), 2))
    // Page 2 carries other figures than page 1, so 3600.00 and 25 can only have come from the
    // later reply.
    app.server.once(TEAM, reply(['直11'], 2, { ...wallet, money: '3600.00', direct_num: 25 }))
    await openWallet()
    await app.settle()
    expect(app.server.sent(TEAM)).toEqual([{ page: 1, limt: 10, type: 1 }, { page: 2, limt: 10, type: 1 }])
    expect(names()).toEqual([...tenOf('直'), '直11'])
    expect(s().text()).toContain('-- 加载完了 --')
    expect(cards()[0]).toEqual(['账户积分', '3600.00'])
    expect(tabs()[0]).toBe('直推人数(25)')
  })

  it('the other tab loads its page 1 in place of the rows; the chosen tab sends nothing', async () => {
    app.server.once(TEAM, reply(['直1'], 1))
    app.server.once(TEAM, reply(['间1', '间2'], 1))
    await openWallet()
    // This tab is already chosen on opening, so the count of requests stays at 1.
    await tab('直推人数')
    expect(app.server.sent(TEAM)).toHaveLength(1)
    await tab('间推人数')
    expect(app.server.sent(TEAM).at(-1)).toEqual({ page: 1, limt: 10, type: 2 })
    expect(names()).toEqual(['间1', '间2'])
    expect(s().find('.filter-tabs__tab--on').text()).toBe('间推人数(36)')
    await tab('间推人数')
    expect(app.server.sent(TEAM)).toHaveLength(2)
  })

  it('drops a late reply for the tab no longer chosen, its summary too', async () => {
    const direct = later()
    const indirect = later()
    app.server.once(TEAM, direct)
    app.server.once(TEAM, indirect)
    await openWallet()
    await tab('间推人数')
    indirect.answer(reply(['间1'], 1, { ...wallet, team_num: 1 }))
    await app.settle()
    // The late reply would show if it were taken: ten rows, a team count of 99 and two more pages
    // to fetch.
    direct.answer(reply(tenOf('直'), 3, { ...wallet, team_num: 99 }))
    await app.settle()
    expect(names()).toEqual(['间1'])
    // Both counts belong to the second tab's reply: 24 from the shared summary and 1 from its
    // override.
    expect(tabs()).toEqual(['直推人数(24)', '间推人数(1)'])
    // A third request would mean that the dropped reply's last_page of 3 had still driven the
    // paging.
    expect(app.server.sent(TEAM)).toHaveLength(2)
    expect(s().text()).toContain('-- 加载完了 --')
  })

  it('a failure: the message and the error line; the rows and summary stay', async () => {
    // last_page 3 makes the screen go on to page 2, which is the request refused next.
    app.server.once(TEAM, reply(tenOf('直'), 3))
    app.server.once(TEAM, refuse(400, '请稍后再试'))
    await openWallet()
    await app.settle()
    expect(app.toasts()).toEqual(['error:请稍后再试'])
    expect(names()).toEqual(tenOf('直'))
    expect(cards()[0]).toEqual(['账户积分', '3560.00'])
    expect(s().text()).toContain('加载失败，点击重试')
  })

  it('a reply without a summary keeps the one shown', async () => {
    app.server.once(TEAM, reply(tenOf('直'), 2))
    // This reply has rows but no wallet, so the rows grow to 11 while the cards keep the figures
    // of page 1.
    app.server.once(TEAM, ok({ list: { data: [member('直11')], last_page: 2 } }))
    await openWallet()
    await app.settle()
    expect(names()).toHaveLength(11)
    expect(cards()[2]).toEqual(['我的奖励', '88.00'])
  })

  it.each([
    ['账户积分', 'pages/integral/integral-account'],
    ['推广奖励', 'pages/integral/integral-share'],
    ['我的奖励', 'pages/integral/integral-award'],
  ])('the card "%s" opens %s', async (title, route) => {
    app.server.on(TEAM, reply([], 1))
    await openWallet()
    // A card's text begins with its title and goes on with the amount, hence the match on the
    // start.
    await s().findAll('.integral__card').find((c) => c.text().startsWith(title))!.trigger('click')
    await app.settle(500)
    expect(app.route()).toBe(route)
  })
})
