import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const post = vi.hoisted(() => vi.fn())
vi.mock('@/core/api', () => ({ api: { post }, address: (p: string) => p }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), loadingShow: vi.fn(), loadingHide: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)

import PageStack from '@/core/nav/PageStack.vue'
import { registerRoutes, resetNav, switchTab, appShown, stack } from '@/core/nav/stack'
import { bus } from '@/core/bus'
import { useStore } from '@/core/store'
import { Swipe } from 'vant/es/swipe'
import { firePullDown } from '@/core/nav/context'

const HOME_REPLY = {
  code: 200,
  message: '',
  data: {
    banner: [{ pic: 'b.svg', link: '' }],
    notice: [],
    list: [
      { id: 1, thumb: 't', type: 2, name: '积分商品', sale_price: '10.00', sale_num: 3 },
      { id: 2, thumb: 't', type: 1, name: '普通商品', sale_price: '5.00', sale_num: 1 },
    ],
    team_list: [{ id: 9, thumb: 't', name: '拼团', service: '包邮', sale_price: '1.00', show_price: '2.00' }],
    user: { id: 1 },
  },
}

let latest: unknown = null
let wrapper: VueWrapper

function reply(path: string) {
  if (path.endsWith('/api/home/index')) return Promise.resolve(HOME_REPLY)
  if (path.endsWith('/api/chat/latest-message')) return Promise.resolve({ code: 200, message: '', data: latest })
  return Promise.reject({ message: 'unexpected' })
}

const latestCalls = () => post.mock.calls.filter(([p]) => String(p).endsWith('/api/chat/latest-message')).length
const dot = () => wrapper.find('[aria-label="联系客服"]').attributes('data-unread')

async function openHome() {
  wrapper = mount(PageStack)
  await switchTab('/pages/index/index')
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  post.mockReset()
  post.mockImplementation(reply)
  latest = null
  resetNav()
  registerRoutes(
    [{ route: 'pages/index/index', title: '禾木集', tab: true, quit: true, load: () => import('./index.vue') }],
    [{ route: 'pages/index/index', label: '首页', icon: '', selectedIcon: '' }],
    'pages/login/login-pass',
  )
})

afterEach(() => {
  wrapper?.unmount()
  resetNav()
  vi.useRealTimers()
})

describe('home page', () => {
  it('draws the reply: announcement fallback, badges, group deals', async () => {
    await openHome()
    expect(wrapper.text()).toContain('暂无最新公告')
    expect(wrapper.findAll('.goods__badge').map((b) => b.text())).toEqual(['积分'])
    expect(wrapper.find('.goods__sold').text()).toBe('3人付款')
    expect(wrapper.find('.team__go').text()).toBe('去参团')
  })

  it('asks for the latest desk message 3 s after a show while the link is down, once', async () => {
    latest = { id: 4, from_user: 0, userRead: 0 }
    await openHome()
    expect(latestCalls()).toBe(0)
    await vi.advanceTimersByTimeAsync(2999)
    expect(latestCalls()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(latestCalls()).toBe(1)
    expect(dot()).toBe('1')
    await vi.advanceTimersByTimeAsync(10000)
    expect(latestCalls()).toBe(1)
  })

  it('asks at once when the link is up, and a read message clears the dot', async () => {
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
    await flushPromises()
    expect(dot()).toBe('0')
    bus.emit('socket_message_home', { id: 6, from_user: 0 })
    await flushPromises()
    expect(dot()).toBe('1')
    latest = null
    appShown()
    await flushPromises()
    expect(dot()).toBe('0')
  })

  it('signs out when the reply carries no user', async () => {
    post.mockImplementation((path: string) =>
      path.endsWith('/api/home/index') ? Promise.resolve({ ...HOME_REPLY, data: { ...HOME_REPLY.data, user: null } }) : reply(path),
    )
    const store = useStore()
    const logout = vi.spyOn(store, 'logout').mockImplementation(() => undefined)
    await openHome()
    expect(logout).toHaveBeenCalledTimes(1)
  })

  it('keeps the latest-message value and shows the failure', async () => {
    useStore().sockteConnect(true)
    await openHome()
    bus.emit('socket_message_home', { from_user: 0 })
    post.mockImplementation((path: string) =>
      path.endsWith('/latest-message') ? Promise.reject({ message: '请求失败' }) : reply(path),
    )
    appShown()
    await flushPromises()
    expect(dot()).toBe('1')
    expect(feedback.toast).toHaveBeenCalledWith('请求失败', 'error')
  })

  it('stops listening when the page is destroyed', async () => {
    await openHome()
    const before = bus.count('socket_message_home')
    expect(before).toBeGreaterThan(0)
    resetNav()
    expect(bus.count('socket_message_home')).toBe(before - 1)
  })
})

describe('home page while its data loads', () => {
  const banners = (n: number) => Array.from({ length: n }, (_x, i) => ({ pic: `b${i}.svg`, link: '' }))
  const withBanners = (n: number) => ({ ...HOME_REPLY, data: { ...HOME_REPLY.data, banner: banners(n) } })

  function holdHome() {
    let answer!: (r: unknown) => void
    let fail!: (e: unknown) => void
    const pending = new Promise((res, rej) => {
      answer = res
      fail = rej
    })
    post.mockImplementation((path: string) => (path.endsWith('/api/home/index') ? pending : reply(path)))
    return { answer, fail }
  }

  it('keeps the bars row in place before the banners come, and fills that same row', async () => {
    const home = holdHome()
    await openHome()
    const row = wrapper.find('.home__dots')
    expect(row.exists()).toBe(true)
    expect(row.findAll('.home__dot')).toHaveLength(0)
    home.answer(withBanners(3))
    await flushPromises()
    expect(wrapper.find('.home__dots').element).toBe(row.element)
    expect(row.findAll('.home__dot')).toHaveLength(3)
    expect(row.findAll('.home__dot--on')).toHaveLength(1)
  })

  it.each([
    ['a reply', (h: ReturnType<typeof holdHome>) => h.answer(HOME_REPLY)],
    ['a failure', (h: ReturnType<typeof holdHome>) => h.fail({ message: '服务器繁忙' })],
  ])('shows the daily deals below the goods once %s is in', async (_n, settle) => {
    const home = holdHome()
    await openHome()
    expect(wrapper.text()).toContain('商品推荐')
    expect(wrapper.text()).not.toContain('每日特价')
    settle(home)
    await flushPromises()
    expect(wrapper.text()).toContain('每日特价')
  })

  it('a slide change moves the wide bar; fewer banners on refresh start again at the first', async () => {
    post.mockImplementation((path: string) => (path.endsWith('/api/home/index') ? Promise.resolve(withBanners(3)) : reply(path)))
    await openHome()
    const on = () => wrapper.findAll('.home__dot').findIndex((d) => d.classes('home__dot--on'))
    expect(on()).toBe(0)
    wrapper.findComponent(Swipe).vm.$emit('change', 2)
    await flushPromises()
    expect(on()).toBe(2)
    post.mockImplementation((path: string) => (path.endsWith('/api/home/index') ? Promise.resolve(withBanners(2)) : reply(path)))
    firePullDown(stack[0].tabs![0].ctx)
    await flushPromises()
    expect(wrapper.findAll('.home__dot')).toHaveLength(2)
    expect(on()).toBe(0)
  })
})
