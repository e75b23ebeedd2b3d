/*
 * Drives the mounted settings screen through the app harness, with the cache module replaced by
 * two mocks so that measuring and clearing can succeed, fail or hang on demand. The tests go
 * through openSettings, which signs in before it opens the route, then act on rows by label and
 * read back the text, toasts and route. The pages a row leads to are stubs, since only the
 * destination is checked here. Signing out is checked in both the store and storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * Vitest lifts vi.mock above the imports, so an object its factory hands out has to be made in
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const cache = vi.hoisted(() => ({ cacheSize: vi.fn(), clearCache: vi.fn() }))
vi.mock('@/platform/cache', () => cache)
// Vant's style modules are plain CSS, which the test runner does not load.
vi.mock('vant/es/popup/style/index.mjs', () => ({}))

import { useStore } from '@/core/store'
import { storage } from '@/platform/storage'
import { screenTest, stubRoute } from '@/test/driver'

const SET = 'pages/set/set'

const app = screenTest([
  { route: SET, title: '系统设置', load: () => import('./set.vue') },
  stubRoute('pages/set/modify-login', '修改登录密码'),
  stubRoute('pages/set/modify-security', '修改安全密码'),
  stubRoute('pages/set/collection', '收款方式'),
  stubRoute('pages/set/about', '关于我们'),
])

async function openSettings(): Promise<void> {
  app.signIn({ id: 1, phone: '13800138000' })
  await app.open(SET)
}

const screen = () => app.screen()
/**
 * Matched by prefix because the cache row's text goes on with its size, as in "清除缓存1.5M". An
 * unknown label gives undefined.
 */
const row = (label: string) => screen().findAll('.set__row').find((r) => r.text().startsWith(label))
const size = () => screen().find('[data-test="cache-size"]').text()
const quitPopup = () => app.popup('确认要退出吗？')

async function quit(choice: '确认' | '取消'): Promise<void> {
  await app.tap('退出')
  expect(quitPopup()?.isVisible(), 'the question').toBe(true)
  await app.answer('确认要退出吗？', choice)
}

beforeEach(() => {
  // The reset drops both the call counts and any pending or rejecting promise a test installed, so
  // the defaults have to be set again after it. 1572864 is 1.5 × 1048576, hence the "1.5M"
  // expected below.
  cache.cacheSize.mockReset()
  cache.cacheSize.mockResolvedValue(1572864)
  cache.clearCache.mockReset()
  cache.clearCache.mockResolvedValue(undefined)
})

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
    // This promise never settles, which holds the screen in its state before the measurement.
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
    await app.tap(label, 200)
    expect(app.route()).toBe(route)
  })

  it('clearing the cache: "清除成功" and 0B', async () => {
    await openSettings()
    await app.tap('清除缓存', 200)
    expect(cache.clearCache).toHaveBeenCalledTimes(1)
    expect(app.toasts()).toEqual(['success:清除成功'])
    expect(size()).toBe('0B')
    expect(app.route()).toBe(SET)
  })

  it('a failed clear says "清除失败" and keeps the size', async () => {
    cache.clearCache.mockRejectedValue(new Error('busy'))
    await openSettings()
    await app.tap('清除缓存', 200)
    expect(app.toasts()).toEqual(['error:清除失败'])
    expect(size()).toBe('1.5M')
  })

  it('a measurement that ends after a clear does not bring the old size back', async () => {
    let report!: (n: number) => void
    // A Promise runs its executor at once, so `report` is already set when the screen opens; that
    // is what makes the `!` on its declaration hold.
    cache.cacheSize.mockReturnValue(new Promise((r) => (report = r)))
    await openSettings()
    await app.tap('清除缓存', 200)
    expect(size()).toBe('0B')
    // 2048 bytes would read "2KB" if the late measurement were still taken.
    report(2048)
    await app.settle()
    expect(size()).toBe('0B')
  })

  it('"退出" then "取消" keeps the shopper signed in here', async () => {
    await openSettings()
    await quit('取消')
    expect(quitPopup()).toBeUndefined()
    // Asks for visibility, not existence, so a popup element left hidden in the document still
    // passes.
    expect(app.wrapper.findAll('.van-popup').some((p) => p.isVisible())).toBe(false)
    // The longer settle gives a delayed redirect the chance to show itself before the route is
    // checked.
    await app.settle(500)
    expect(app.route()).toBe(SET)
    expect(useStore().token).toBe('tok')
    expect(storage.getItem('token')).toBe('tok')
  })

  it('"退出" then "确认" signs out to password login with nothing behind it', async () => {
    await openSettings()
    await quit('确认')
    await app.settle()
    expect(app.route()).toBe('pages/login/login-pass')
    expect(useStore().token).toBe('')
    expect(storage.getItem('token')).toBe('')
    expect(useStore().userInfo).toEqual({})
    // A single frame means the login page took the place of the settings screen, so going back
    // cannot return to it.
    expect(app.wrapper.findAll('.page-frame')).toHaveLength(1)
  })
})
