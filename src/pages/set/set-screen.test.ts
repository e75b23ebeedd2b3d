import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const post = vi.hoisted(() => vi.fn())
vi.mock('@/core/api', () => ({ api: { post }, address: (p: string) => p }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), loadingShow: vi.fn(), loadingHide: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)
const cache = vi.hoisted(() => ({ cacheSize: vi.fn(), clearCache: vi.fn() }))
vi.mock('@/platform/cache', () => cache)
// Vant's style modules are plain CSS, which the test runner does not load.
vi.mock('vant/es/popup/style/index.mjs', () => ({}))

import { currentRoute, reLaunch, registerRoutes, resetNav } from '@/core/nav/stack'
import { useStore } from '@/core/store'
import { storage } from '@/platform/storage'
import { mountStack, settle, stubScreen, unmountStack } from '@/test/screens'

const SET = 'pages/set/set'
const stub = stubScreen

let wrapper: VueWrapper


async function openSettings(): Promise<void> {
  storage.setItem('token', 'tok')
  useStore().token = 'tok'
  useStore().setUserInfo({ id: 1, phone: '13800138000' })
  wrapper = mountStack()
  await reLaunch(`/${SET}`)
  await settle()
}

const screen = () => wrapper.find(`[data-route="${SET}"]`)
const row = (label: string) => screen().findAll('.set__row').find((r) => r.text().startsWith(label))
const size = () => screen().find('[data-test="cache-size"]').text()
const toasts = () => feedback.toast.mock.calls.map(([text, kind]) => `${kind}:${text}`)

async function tapRow(label: string): Promise<void> {
  const r = row(label)
  expect(r, `row ${label}`).toBeDefined()
  await r!.trigger('click')
  await settle(200)
}

function quitPopup() {
  return wrapper.findAll('.van-popup').find((p) => p.text().includes('确认要退出吗？'))
}

async function quit(choice: '确认' | '取消'): Promise<void> {
  const b = screen()
    .findAll('button')
    .find((x) => x.text() === '退出')
  expect(b, 'button 退出').toBeDefined()
  await b!.trigger('click')
  await settle()
  const popup = quitPopup()
  expect(popup?.isVisible(), 'the question').toBe(true)
  await popup!
    .findAll('.confirm__button')
    .find((x) => x.text() === choice)!
    .trigger('click')
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  setActivePinia(createPinia())
  post.mockReset()
  for (const fn of Object.values(feedback)) fn.mockClear()
  cache.cacheSize.mockReset()
  cache.cacheSize.mockResolvedValue(1572864)
  cache.clearCache.mockReset()
  cache.clearCache.mockResolvedValue(undefined)
  resetNav()
  registerRoutes(
    [
      { route: 'pages/login/login-pass', title: '密码登录', quit: true, load: stub('password login') },
      { route: SET, title: '系统设置', load: () => import('./set.vue') },
      { route: 'pages/set/modify-login', title: '修改登录密码', load: stub('modify login') },
      { route: 'pages/set/modify-security', title: '修改安全密码', load: stub('modify security') },
      { route: 'pages/set/collection', title: '收款方式', load: stub('collection') },
      { route: 'pages/set/about', title: '关于我们', load: stub('about') },
    ],
    [],
    'pages/login/login-pass',
  )
})

afterEach(() => unmountStack(wrapper))

describe('settings screen', () => {
  it('lists the rows under its title, the measured cache size beside "清除缓存"', async () => {
    await openSettings()
    expect(screen().find('.top-bar__title').text()).toBe('系统设置')
    expect(screen().findAll('.set__label').map((l) => l.text())).toEqual(['修改登录密码', '修改安全密码', '收款方式', '清除缓存', '关于我们'])
    expect(cache.cacheSize).toHaveBeenCalledTimes(1)
    expect(size()).toBe('1.5M')
    // Rows that lead on have an arrow; the cache row has its size instead.
    expect(row('清除缓存')!.find('.set__arrow').exists()).toBe(false)
    expect(screen().findAll('.set__arrow')).toHaveLength(4)
  })

  it('shows nothing beside "清除缓存" until the size is measured', async () => {
    cache.cacheSize.mockReturnValue(new Promise(() => undefined))
    await openSettings()
    expect(size()).toBe('')
  })

  it.each([
    ['修改登录密码', 'pages/set/modify-login'],
    ['修改安全密码', 'pages/set/modify-security'],
    ['收款方式', 'pages/set/collection'],
    ['关于我们', 'pages/set/about'],
  ])('"%s" opens %s', async (label, route) => {
    await openSettings()
    await tapRow(label)
    expect(currentRoute()).toBe(route)
  })

  it('clearing the cache: "清除成功" and 0B', async () => {
    await openSettings()
    await tapRow('清除缓存')
    expect(cache.clearCache).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['success:清除成功'])
    expect(size()).toBe('0B')
    expect(currentRoute()).toBe(SET)
  })

  it('a failed clear says "清除失败" and keeps the size', async () => {
    cache.clearCache.mockRejectedValue(new Error('busy'))
    await openSettings()
    await tapRow('清除缓存')
    expect(toasts()).toEqual(['error:清除失败'])
    expect(size()).toBe('1.5M')
  })

  it('a measurement that ends after a clear does not bring the old size back', async () => {
    let report!: (n: number) => void
    cache.cacheSize.mockReturnValue(new Promise((r) => (report = r)))
    await openSettings()
    await tapRow('清除缓存')
    expect(size()).toBe('0B')
    report(2048)
    await settle()
    expect(size()).toBe('0B')
  })

  it('"退出" then "取消" keeps the shopper signed in here', async () => {
    await openSettings()
    await quit('取消')
    expect(quitPopup()?.isVisible()).toBe(false)
    await settle(500)
    expect(currentRoute()).toBe(SET)
    expect(useStore().token).toBe('tok')
    expect(storage.getItem('token')).toBe('tok')
  })

  it('"退出" then "确认" signs out to password login with nothing behind it', async () => {
    await openSettings()
    await quit('确认')
    await settle()
    expect(currentRoute()).toBe('pages/login/login-pass')
    expect(useStore().token).toBe('')
    expect(storage.getItem('token')).toBe('')
    expect(useStore().userInfo).toEqual({})
    expect(wrapper.findAll('.page-frame')).toHaveLength(1)
  })
})
