/*
 * Checks the about screen: it shows the installed version, and a tap on the update row asks the
 * server for the app's configuration and compares the entry of the current platform. The outcome
 * is a toast (up to date, or platform not supported) or the update screen opening on top. Device,
 * installer and feedback are mocked, and a default reply is set before each test, which a test
 * overrides before it taps. In the outcomes tested here the loading display must end up closed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/platform/device', () => import('@/test/platform'))
vi.mock('@/platform/installer', () => import('@/test/platform'))

import { top } from '@/core/nav/stack'
import { storage } from '@/platform/storage'
import { screenTest, stubRoute } from '@/test/driver'
import * as feedback from '@/test/feedback'
import { ANDROID, appVersion, getSystemInfo } from '@/test/platform'
import { failures, later, ok } from '@/test/server'

const ABOUT = 'pages/set/about'
const UPDATE = 'pages/index/app-update'
const CONFIG = '/api/wechat_app_info'

const app = screenTest([
  { route: ABOUT, title: '关于我们', load: () => import('./about.vue') },
  stubRoute(UPDATE, 'update', { overlay: true }),
])

const screen = () => app.screen()
const openAbout = () => app.open(ABOUT)
const check = () => app.tap('版本更新', 200)

function reply(data: unknown) {
  app.server.on(CONFIG, ok(data))
}

beforeEach(() => {
  // This default leads to "up to date", so a test that expects another outcome has to register its
  // own reply.
  reply({ info: {}, android: { version: '1.0.0', now_url: 'https://dl.example/app.apk' } })
})

describe('about screen', () => {
  it('shows the logo, the name and the installed version', async () => {
    appVersion.mockResolvedValue('2.3.4')
    await openAbout()
    expect(screen().find('.top-bar__title').text()).toBe('关于我们')
    expect(screen().find('.about__logo').attributes('src')).toBeTruthy()
    expect(screen().find('.about__name').text()).toBe('禾木集')
    // The row's label and the version are read as one text, hence no space between them.
    expect(screen().find('.about__row').text()).toBe('版本更新2.3.4')
    // Opening the screen asks nothing; the request belongs to the tap.
    expect(app.server.calls).toEqual([])
  })

  it('up to date: "已经是最新版本了", and the screen stays', async () => {
    await openAbout()
    await check()
    expect(feedback.loadingShow).toHaveBeenCalledWith('加载中')
    expect(app.server.sent(CONFIG)).toEqual([{}])
    expect(app.loadingClosed()).toBe(true)
    expect(app.toasts()).toEqual(['success:已经是最新版本了'])
    expect(app.route()).toBe(ABOUT)
  })

  it.each([
    ['android', '1.0.1'],
    ['ios', '1.1'],
  ])('a newer version for %s opens the update screen fading in, even if it was skipped before', async (platform, version) => {
    // The very version on offer is stored as skipped. A check the shopper asks for must show it
    // regardless.
    storage.setItem('update_ignore', version)
    getSystemInfo.mockResolvedValue({ ...ANDROID, platform })
    // The other platform gets 0.1.0, so reading the wrong entry would give "up to date" and fail
    // the test.
    reply({ android: { version: platform === 'android' ? version : '0.1.0' }, ios: { version: platform === 'ios' ? version : '0.1.0' } })
    await openAbout()
    await check()
    expect(app.route()).toBe(UPDATE)
    expect(top()?.enter).toBe('fade-in')
    expect(app.loadingClosed()).toBe(true)
    expect(app.toasts()).toEqual([])
  })

  // What counts is an object under the platform's own key. A missing key, null, plain text or data
  // of the wrong shape all end in the same message.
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
    expect(app.loadingClosed()).toBe(true)
    expect(app.toasts()).toEqual(['error:不支持当前系统'])
    expect(app.route()).toBe(ABOUT)
  })

  it('an entry without a version counts as up to date', async () => {
    // Here the entry is an object, so the platform counts as supported; only the version to
    // compare is absent.
    reply({ android: { now_url: 'x' } })
    await openAbout()
    await check()
    expect(app.toasts()).toEqual(['success:已经是最新版本了'])
  })

  it.each(failures())('%s: its message, the loading closed, the screen kept', async (_n, failure, message, ms) => {
    app.server.on(CONFIG, failure)
    await openAbout()
    await check()
    await app.settle(ms)
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(app.loadingClosed()).toBe(true)
    expect(app.route()).toBe(ABOUT)
  })

  it('when the device cannot name its platform: the loading closes and nothing is asked', async () => {
    // The loading is already up when the platform lookup fails, so this path has to close it too,
    // without a request or a toast.
    getSystemInfo.mockRejectedValue(new Error('no plugin'))
    await openAbout()
    await check()
    expect(feedback.loadingShow).toHaveBeenCalledWith('加载中')
    expect(app.loadingClosed()).toBe(true)
    expect(app.server.calls).toEqual([])
    expect(app.toasts()).toEqual([])
  })

  it('a second tap while a check runs asks once', async () => {
    const answer = later()
    // The held reply serves the first request only and keeps that check running through the second
    // tap; later requests fall back to the default reply.
    app.server.once(CONFIG, answer)
    await openAbout()
    await app.tap('版本更新')
    await app.tap('版本更新')
    answer.answer(ok({ android: { version: '1.0.0' } }))
    await app.settle()
    expect(app.server.sent(CONFIG)).toHaveLength(1)
    expect(app.toasts()).toEqual(['success:已经是最新版本了'])
    // Once the first check has ended, a tap must ask again: the block lasts only as long as the
    // check.
    await check()
    expect(app.server.sent(CONFIG)).toHaveLength(2)
  })
})
