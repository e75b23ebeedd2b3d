import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const post = vi.hoisted(() => vi.fn())
vi.mock('@/core/api', () => ({ api: { post }, address: (p: string) => p }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), loadingShow: vi.fn(), loadingHide: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)
const getSystemInfo = vi.hoisted(() => vi.fn())
vi.mock('@/platform/device', () => ({ getSystemInfo }))
const installer = vi.hoisted(() => ({ appVersion: vi.fn(), install: vi.fn(), restart: vi.fn() }))
vi.mock('@/platform/installer', () => installer)

import { currentRoute, reLaunch, registerRoutes, resetNav, top } from '@/core/nav/stack'
import { storage } from '@/platform/storage'
import { mountStack, settle, stubScreen, unmountStack } from '@/test/screens'

const ABOUT = 'pages/set/about'
const UPDATE = 'pages/index/app-update'
const stub = stubScreen

let wrapper: VueWrapper


async function openAbout(): Promise<void> {
  wrapper = mountStack()
  await reLaunch(`/${ABOUT}`)
  await settle()
}

const screen = () => wrapper.find(`[data-route="${ABOUT}"]`)
const toasts = () => feedback.toast.mock.calls.map(([text, kind]) => `${kind}:${text}`)

async function check(): Promise<void> {
  await screen().find('.about__row').trigger('click')
  await settle(200)
}

function reply(data: unknown) {
  post.mockResolvedValue({ code: 200, message: '', data })
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  setActivePinia(createPinia())
  post.mockReset()
  reply({ info: {}, android: { version: '1.0.0', now_url: 'https://dl.example/app.apk' } })
  for (const fn of Object.values(feedback)) fn.mockClear()
  getSystemInfo.mockReset()
  getSystemInfo.mockResolvedValue({ system: 'Android 14', platform: 'android', screenHeight: 800, screenWidth: 360, windowHeight: 760, statusBarHeight: 24 })
  installer.appVersion.mockReset()
  installer.appVersion.mockResolvedValue('1.0.0')
  resetNav()
  registerRoutes(
    [
      { route: 'pages/login/login-pass', title: '密码登录', quit: true, load: stub('password login') },
      { route: ABOUT, title: '关于我们', load: () => import('./about.vue') },
      { route: UPDATE, title: 'APP更新', overlay: true, load: stub('update') },
    ],
    [],
    'pages/login/login-pass',
  )
})

afterEach(() => unmountStack(wrapper))

describe('about screen', () => {
  it('shows the logo, the name and the installed version', async () => {
    installer.appVersion.mockResolvedValue('2.3.4')
    await openAbout()
    expect(screen().find('.top-bar__title').text()).toBe('关于我们')
    expect(screen().find('.about__logo').attributes('src')).toBeTruthy()
    expect(screen().find('.about__name').text()).toBe('禾木集')
    expect(screen().find('.about__row').text()).toBe('版本更新2.3.4')
    expect(post).not.toHaveBeenCalled()
  })

  it('up to date: "已经是最新版本了", and the screen stays', async () => {
    await openAbout()
    await check()
    expect(feedback.loadingShow).toHaveBeenCalledWith('加载中')
    expect(post).toHaveBeenCalledWith('/api/wechat_app_info')
    expect(feedback.loadingHide).toHaveBeenCalled()
    expect(toasts()).toEqual(['success:已经是最新版本了'])
    expect(currentRoute()).toBe(ABOUT)
  })

  it.each([
    ['android', '1.0.1'],
    ['ios', '1.1'],
  ])('a newer version for %s opens the update screen fading in, even if it was skipped before', async (platform, version) => {
    storage.setItem('update_ignore', version)
    getSystemInfo.mockResolvedValue({ platform })
    reply({ android: { version: platform === 'android' ? version : '0.1.0' }, ios: { version: platform === 'ios' ? version : '0.1.0' } })
    await openAbout()
    await check()
    expect(currentRoute()).toBe(UPDATE)
    expect(top()?.enter).toBe('fade-in')
    expect(feedback.loadingHide).toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it.each([
    ['no entry for the platform', { info: {}, ios: { version: '9.0.0' } }],
    ['a null entry', { android: null }],
    ['an entry that is text', { android: '9.0.0' }],
    ['no data', null],
    ['data as a list', [{ version: '9.0.0' }]],
    ['data as text', 'android'],
  ])('%s: "不支持当前系统"', async (_n, data) => {
    reply(data)
    await openAbout()
    await check()
    expect(feedback.loadingHide).toHaveBeenCalled()
    expect(toasts()).toEqual(['error:不支持当前系统'])
    expect(currentRoute()).toBe(ABOUT)
  })

  it('an entry without a version counts as up to date', async () => {
    reply({ android: { now_url: 'x' } })
    await openAbout()
    await check()
    expect(toasts()).toEqual(['success:已经是最新版本了'])
  })

  it('a failed request shows its message', async () => {
    post.mockRejectedValue({ message: '请求失败' })
    await openAbout()
    await check()
    expect(toasts()).toEqual(['error:请求失败'])
    expect(feedback.loadingHide).toHaveBeenCalled()
    expect(currentRoute()).toBe(ABOUT)
  })

  it('when the device cannot name its platform: the loading closes and nothing is asked', async () => {
    getSystemInfo.mockRejectedValue(new Error('no plugin'))
    await openAbout()
    await check()
    expect(feedback.loadingShow).toHaveBeenCalledWith('加载中')
    expect(feedback.loadingHide).toHaveBeenCalled()
    expect(post).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('a second tap while a check runs asks once', async () => {
    let answer!: (v: unknown) => void
    post.mockReturnValue(new Promise((r) => (answer = r)))
    await openAbout()
    await screen().find('.about__row').trigger('click')
    await settle()
    await screen().find('.about__row').trigger('click')
    await settle()
    answer({ code: 200, message: '', data: { android: { version: '1.0.0' } } })
    await settle()
    expect(post).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['success:已经是最新版本了'])
    await check()
    expect(post).toHaveBeenCalledTimes(2)
  })
})
