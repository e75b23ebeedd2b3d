/*
 * Drives the home page, mounted as a tab, against a scripted server and checks the rendered
 * screen, the current route, the store and the toasts. Before each test a good home reply is set,
 * and the latest-message reply reads `latest` when the request arrives, so a test may change it
 * before or after opening. A test that needs another answer must set it before the request it
 * concerns: ahead of `openHome` for the first load, or later for a new show or a pull-down.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import { appShown, resetNav, stack, top } from '@/core/nav/stack'
import { bus } from '@/core/bus'
import { chatAddress } from '@/core/config'
import { useStore } from '@/core/store'
import { Swipe } from 'vant/es/swipe'
import { firePullDown } from '@/core/nav/context'
import { screenTest, stubRoute } from '@/test/driver'
import * as feedback from '@/test/feedback'
import { failures, later, ok, refuse } from '@/test/server'

const HOME = '/api/home/index'
const LATEST = chatAddress('/api/chat/latest-message')

const HOME_DATA = {
  banner: [{ pic: 'b.svg', link: '' }],
  notice: [],
  list: [
    { id: 1, thumb: 't', type: 2, name: '积分商品', sale_price: '10.00', sale_num: 3 },
    { id: 2, thumb: 't', type: 1, name: '普通商品', sale_price: '5.00', sale_num: 1 },
  ],
  team_list: [{ id: 9, thumb: 't', name: '拼团', service: '包邮', sale_price: '1.00', show_price: '2.00' }],
  user: { id: 1 },
}
const HOME_REPLY = ok(HOME_DATA)

const app = screenTest([
  { route: 'pages/index/index', title: '禾木集', tab: true, quit: true, load: () => import('./index.vue') },
  stubRoute('pages/goods/goods-detail', '商品详情'),
], {
  tabs: [{ route: 'pages/index/index', label: '首页', icon: '', selectedIcon: '' }],
})

let latest: unknown = null

const latestCalls = () => app.server.sent(LATEST).length
const dot = () => app.screen().find('[aria-label="联系客服"]').attributes('data-unread')
const text = () => app.screen().text()
const openHome = () => app.open('pages/index/index')

beforeEach(() => {
  latest = null
  // The function form matters: a fixed `ok(latest)` would freeze the null set just above.
  app.server.on(HOME, HOME_REPLY).on(LATEST, () => ok(latest))
})

describe('home page', () => {
  it('draws the reply: announcement fallback, badges, group deals', async () => {
    await openHome()
    expect(text()).toContain('暂无最新公告')
    // Two goods but one badge: type 2 has one, type 1 has none.
    expect(app.screen().findAll('.goods__badge').map((b) => b.text())).toEqual(['积分'])
    expect(app.screen().find('.goods__sold').text()).toBe('3人付款')
    expect(app.screen().find('.team__go').text()).toBe('去参团')
  })

  it('asks for the latest desk message 3 s after a show while the link is down, once', async () => {
    latest = { id: 4, from_user: 0, userRead: 0 }
    await openHome()
    expect(latestCalls()).toBe(0)
    // 2999 ms and then 1 ms pin the delay to exactly 3000 ms; the later 10 seconds show that the
    // request is not repeated.
    await app.settle(2999)
    expect(latestCalls()).toBe(0)
    await app.settle(1)
    expect(latestCalls()).toBe(1)
    expect(dot()).toBe('1')
    await app.settle(10000)
    expect(latestCalls()).toBe(1)
  })

  it('asks at once when the link is up, and a read message clears the dot', async () => {
    // The link must be up before the page opens, otherwise the 3 s wait applies.
    useStore().sockteConnect(true)
    latest = { id: 4, from_user: 0, userRead: 1 }
    await openHome()
    expect(latestCalls()).toBe(1)
    expect(dot()).toBe('0')
  })

  it('desk messages light the dot, the shopper\'s own do not, and only a reply clears it', async () => {
    useStore().sockteConnect(true)
    await openHome()
    bus.emit('socket_message_home', { id: 5, from_user: 1 })
    await app.settle()
    expect(dot()).toBe('0')
    bus.emit('socket_message_home', { id: 6, from_user: 0 })
    await app.settle()
    expect(dot()).toBe('1')
    // With the link up, a new show asks at once; the null reply counts as nothing unread and turns
    // the dot off.
    latest = null
    appShown()
    await app.settle()
    expect(dot()).toBe('0')
  })

  it('signs out when the reply carries no user', async () => {
    app.server.on(HOME, ok({ ...HOME_DATA, user: null }))
    const store = useStore()
    // The real logout is replaced, so only the call is counted and the sign-out itself does not
    // run.
    const logout = vi.spyOn(store, 'logout').mockImplementation(() => undefined)
    await openHome()
    expect(logout).toHaveBeenCalledTimes(1)
  })

  it.each(failures())('%s on the latest message: the dot kept, the message shown', async (_n, failure, message, ms) => {
    useStore().sockteConnect(true)
    await openHome()
    bus.emit('socket_message_home', { from_user: 0 })
    // Set after opening, so the first request succeeds and the failure meets a dot already lit by
    // the socket message.
    app.server.on(LATEST, failure)
    appShown()
    await app.settle(ms)
    expect(dot()).toBe('1')
    expect(feedback.toast).toHaveBeenCalledWith(message, 'error')
    expect(app.toasts()).toEqual([`error:${message}`])
  })

  it.each([0, 1])('goods cell %d opens the plain goods detail whatever its type', async (i) => {
    await openHome()
    await app.screen().findAll('.goods')[i].trigger('click')
    await app.settle()
    expect(app.route()).toBe('pages/goods/goods-detail')
    // Ids are numbers in the reply but strings in the query, so cell 0 gives '1'.
    expect(top()?.query).toEqual({ id: String(HOME_DATA.list[i].id) })
  })

  it('stops listening when the page is destroyed', async () => {
    await openHome()
    const before = bus.count('socket_message_home')
    expect(before).toBeGreaterThan(0)
    resetNav()
    // Compared with the earlier count, not with zero, so listeners the page does not own may
    // remain.
    expect(bus.count('socket_message_home')).toBe(before - 1)
  })
})

describe('home page while its data loads', () => {
  const banners = (n: number) => Array.from({ length: n }, (_x, i) => ({ pic: `b${i}.svg`, link: '' }))
  const withBanners = (n: number) => ok({ ...HOME_DATA, banner: banners(n) })

  // Leaves the home request pending until the test calls `answer`, which makes the loading state
  // observable.
  function holdHome() {
    const home = later()
    app.server.on(HOME, home)
    return home
  }

  it('keeps the bars row in place before the banners come, and fills that same row', async () => {
    const home = holdHome()
    await openHome()
    const row = app.screen().find('.home__dots')
    expect(row.exists()).toBe(true)
    expect(row.findAll('.home__dot')).toHaveLength(0)
    home.answer(withBanners(3))
    await app.settle()
    // Compares the DOM node itself: a row that was removed and rebuilt would look the same but
    // fail here.
    expect(app.screen().find('.home__dots').element).toBe(row.element)
    expect(row.findAll('.home__dot')).toHaveLength(3)
    expect(row.findAll('.home__dot--on')).toHaveLength(1)
  })

  // Success and failure both end the loading state, so the section must not depend on having data.
  it.each([
    ['a reply', HOME_REPLY],
    ['a failure', refuse(400, '服务器繁忙')],
  ])('shows the daily deals below the goods once %s is in', async (_n, reply) => {
    const home = holdHome()
    await openHome()
    expect(text()).toContain('商品推荐')
    expect(text()).not.toContain('每日特价')
    home.answer(reply)
    await app.settle()
    expect(text()).toContain('每日特价')
  })

  it('a slide change moves the wide bar; fewer banners on refresh start again at the first', async () => {
    app.server.on(HOME, withBanners(3))
    await openHome()
    // Gives the position of the wide bar, or -1 when no bar is wide.
    const on = () => app.screen().findAll('.home__dot').findIndex((d) => d.classes('home__dot--on'))
    expect(on()).toBe(0)
    // Emits the swiper's own event instead of simulating a drag; 2 is the third slide, counting
    // from zero.
    app.wrapper.findComponent(Swipe).vm.$emit('change', 2)
    await app.settle()
    expect(on()).toBe(2)
    // Index 2 no longer exists with two banners, so keeping it would leave no bar wide.
    app.server.on(HOME, withBanners(2))
    firePullDown(stack[0].tabs![0].ctx)
    await app.settle()
    expect(app.screen().findAll('.home__dot')).toHaveLength(2)
    expect(on()).toBe(0)
  })
})
