/*
 * Drives the real navigation functions against a mounted PageStack and checks the outcome three
 * ways: the order of lifecycle calls in a shared log, the routes left in `stack`, and the classes
 * of the drawn frames. The navigation state is module-wide, so each test starts from a reset,
 * freshly registered routes and a new mount. Time is faked, so page transitions finish only when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock above the imports, so the mocks its factory returns must be created in
 * vi.hoisted to exist by then.
 */
const feedback = vi.hoisted(() => ({ toast: vi.fn(), loadingShow: vi.fn(), loadingHide: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import PageStack from './PageStack.vue'
import { onHide, onLoad, onShow, onUnload } from './hooks'
import {
  BACK_MS,
  appShown,
  closePage,
  currentRoute,
  navigateBack,
  navigateTo,
  navigating,
  reLaunch,
  redirectTo,
  registerRoutes,
  resetNav,
  stack,
  switchTab,
  top,
  type RouteDef,
} from './stack'

const log: string[] = []

/**
 * Builds a screen whose hooks write "name event" lines to `log`, which is how the tests see the
 * order of lifecycle calls across pages.
 */
function screen(name: string) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      return () => h('div', { class: 'screen' }, name)
    },
  })
}

const def = (route: string, extra: Partial<RouteDef> = {}): RouteDef => ({
  route,
  title: route,
  // The last route segment names the screen in the log: 'pages/a/one' logs as "one",
  // 'pages/index/index' as "index".
  load: async () => ({ default: screen(route.split('/').pop()!) }),
  ...extra,
})

let wrapper: VueWrapper

/**
 * The first flush lets a pending load finish and set its timers, the clock then moves by `ms`, and
 * the second flush runs what those timers released. With 0 the clock is left alone, so a page
 * below is not yet marked covered.
 */
async function settle(ms = 0) {
  await flushPromises()
  if (ms) await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
  await nextTick()
}

/**
 * Rejects the way a failed dynamic import does, which sends `resolve` into its catch branch: a
 * toast and a null component.
 */
const broken = async (): Promise<never> => {
  throw new TypeError('Failed to fetch dynamically imported module')
}

beforeEach(() => {
  vi.useFakeTimers()
  feedback.toast.mockClear()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  log.length = 0
  // Must come before registerRoutes: the reset empties the route map, while registering only adds
  // to it.
  resetNav()
  registerRoutes(
    [
      def('pages/login/login-pass', { quit: true }),
      def('pages/index/index', { tab: true, quit: true }),
      def('pages/user/user', { tab: true, quit: true }),
      def('pages/a/one'),
      def('pages/a/two'),
      def('pages/a/locked', { swipeBackOff: true }),
      def('pages/a/over', { overlay: true }),
      def('pages/a/broken', { load: broken }),
      def('pages/cart/cart', { tab: true, load: broken }),
    ],
    [
      { route: 'pages/index/index', label: '首页', icon: '', selectedIcon: '' },
      { route: 'pages/group/index', label: '参团', icon: '', selectedIcon: '' },
      { route: 'pages/user/user', label: '用户中心', icon: '', selectedIcon: '' },
    ],
    'pages/login/login-pass',
  )
  wrapper = mount(PageStack)
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

describe('page stack', () => {
  it('pushes with the query, hides the page below, and goes back', async () => {
    await reLaunch('/pages/login/login-pass')
    await settle()
    await navigateTo('/pages/a/one?id=3')
    // 200 ms is past PUSH_MS (150), so the timer that marks the page below as covered has fired.
    await settle(200)
    // The hide comes before "one load" because navigateTo fires it before pushing the entry, and
    // the new page loads only once its host has mounted it.
    expect(log).toEqual(['login-pass load {}', 'login-pass show', 'login-pass hide', 'one load {"id":"3"}', 'one show'])
    expect(wrapper.findAll('.page-frame')).toHaveLength(2)
    expect(wrapper.findAll('.page-frame')[0].classes()).toContain('page-frame--covered')
    log.length = 0
    // Not awaited here: `back` sleeps BACK_MS on the fake clock, so awaiting it before settle
    // moves that clock would hang.
    const back = navigateBack()
    await settle(BACK_MS)
    expect(await back).toBe(true)
    // A closed page gets an unload without a hide first, and the page below is shown at the start
    // of the closing delay, not after it.
    expect(log).toEqual(['one unload', 'login-pass show'])
    expect(stack).toHaveLength(1)
    expect(wrapper.findAll('.page-frame')).toHaveLength(1)
    expect(wrapper.find('.page-frame').classes()).not.toContain('page-frame--covered')
  })

  it('ignores routes without a screen and tab routes for a push', async () => {
    await reLaunch('/pages/login/login-pass')
    // The first route is not registered and the second is a tab, so both are turned down before an
    // entry is made.
    expect(await navigateTo('/pages/goods/goods-detail?id=1')).toBe(false)
    expect(await navigateTo('/pages/index/index')).toBe(false)
    expect(stack).toHaveLength(1)
  })

  it('switching tabs closes every pushed page; tab pages live on and are created once', async () => {
    await reLaunch('/pages/login/login-pass')
    await settle()
    await switchTab('/pages/index/index')
    await settle()
    expect(stack).toHaveLength(1)
    expect(currentRoute()).toBe('pages/index/index')
    await navigateTo('/pages/a/one')
    await settle(200)
    await switchTab('/pages/user/user')
    await settle()
    await switchTab('/pages/index/index')
    await settle()
    // The single hide comes from pushing "one". Switching to the user tab with "one" above does
    // not hide index again, and coming back only shows it, because its tab page was kept.
    expect(log.filter((l) => l.startsWith('index'))).toEqual(['index load {}', 'index show', 'index hide', 'index show'])
    expect(log).toContain('one unload')
    expect(log).toContain('login-pass unload')
    expect(log.filter((l) => l === 'user load {}')).toHaveLength(1)
    // Only the tabs whose screens exist are offered.
    expect(wrapper.findAll('.tab-bar__item').map((b) => b.text())).toEqual(['首页', '用户中心'])
    expect(wrapper.find('.tab-bar__item--on').text()).toBe('首页')
  })

  it('relaunch closes everything, tabs included', async () => {
    await switchTab('/pages/index/index')
    await settle()
    await navigateTo('/pages/a/one')
    await settle(200)
    await reLaunch('/pages/login/login-pass')
    await settle()
    // The tab root unloads every tab page it holds, so index gets its unload although it sat below
    // "one".
    expect(log).toContain('index unload')
    expect(log).toContain('one unload')
    expect(stack.map((e) => e.route)).toEqual(['pages/login/login-pass'])
  })

  it('replace swaps the top page', async () => {
    await reLaunch('/pages/login/login-pass')
    await navigateTo('/pages/a/one')
    await redirectTo('/pages/a/two')
    await settle(200)
    expect(stack.map((e) => e.route)).toEqual(['pages/login/login-pass', 'pages/a/two'])
    expect(log).toContain('one unload')
  })

  it('back on a sole pushed page opens the entry page; on a quit page it does nothing', async () => {
    await reLaunch('/pages/a/one')
    await settle()
    // With one entry left there is no closing delay: `back` swaps in the entry page at once, so
    // this can be awaited without moving the clock. The entry page has `quit`, so the second call
    // returns false.
    expect(await navigateBack()).toBe(true)
    await settle()
    expect(stack.map((e) => e.route)).toEqual(['pages/login/login-pass'])
    expect(await navigateBack()).toBe(false)
  })

  it('a foreground return shows the top page again', async () => {
    await reLaunch('/pages/login/login-pass')
    await settle()
    log.length = 0
    // appShown fires the show synchronously, so no settle is needed after it, but the page must
    // already be loaded, hence the settle before.
    appShown()
    expect(log).toEqual(['login-pass show'])
  })

  it('keeps the page below mounted with its state', async () => {
    await reLaunch('/pages/login/login-pass')
    await settle()
    const first = wrapper.find('.screen').element
    await navigateTo('/pages/a/one')
    await settle(200)
    const back = navigateBack()
    await settle(BACK_MS)
    await back
    // Compares the DOM node itself: a page that was unmounted and rebuilt would have the same text
    // but a different element.
    expect(wrapper.find('.screen').element).toBe(first)
  })

  it('an overlay page leaves the page below drawn', async () => {
    await reLaunch('/pages/login/login-pass')
    await navigateTo('/pages/a/over', 'fade-in')
    await settle(200)
    const frames = wrapper.findAll('.page-frame')
    // The 200 ms are past the covering delay, so an ordinary push would have set the class by now;
    // navigateTo starts no such timer for an overlay.
    expect(frames[0].classes()).not.toContain('page-frame--covered')
    expect(frames[1].classes()).toContain('page-frame--fade')
  })

  describe('left-edge swipe', () => {
    async function swipe(fromX: number, dx: number) {
      const el = wrapper.find('.page-stack').element
      const touch = (x: number) => ({ clientX: x, clientY: 300 })
      // The events do not bubble, so they are dispatched on the stack element itself. As in a
      // browser, the lifted finger appears only in `changedTouches` at touchend.
      el.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [touch(fromX)], changedTouches: [touch(fromX)] }))
      el.dispatchEvent(Object.assign(new Event('touchend'), { touches: [], changedTouches: [touch(fromX + dx)] }))
      await settle(BACK_MS)
    }

    // Columns are name, route, start x, travel and pages left. The first row (start 5, travel 120)
    // closes the page; each other row changes one condition, and both pages stay.
    it.each([
      ['closes a pushed page', 'pages/a/one', 5, 120, 1],
      ['needs to start at the edge', 'pages/a/one', 60, 120, 2],
      ['needs to travel far enough', 'pages/a/one', 5, 40, 2],
      ['is off where the page turns it off', 'pages/a/locked', 5, 120, 2],
    ])('%s', async (_name, route, fromX, dx, left) => {
      await reLaunch('/pages/login/login-pass')
      await navigateTo('/' + route)
      await settle(200)
      await swipe(fromX, dx)
      expect(stack).toHaveLength(left)
    })
  })

  describe('a screen whose code does not load', () => {
    // Each row holds a function, so its navigation starts inside the test, after the two-page
    // stack has been built, and not while the table is being read.
    it.each([
      ['a push', () => navigateTo('/pages/a/broken'), ['pages/login/login-pass', 'pages/a/one']],
      ['a replace', () => redirectTo('/pages/a/broken'), ['pages/login/login-pass', 'pages/a/one']],
      ['a relaunch', () => reLaunch('/pages/a/broken'), ['pages/login/login-pass', 'pages/a/one']],
      ['a first tab', () => switchTab('/pages/cart/cart'), ['pages/login/login-pass', 'pages/a/one']],
    ])('%s says "加载失败" and leaves the stack as it was', async (_name, go, left) => {
      await reLaunch('/pages/login/login-pass')
      await navigateTo('/pages/a/one')
      await settle(200)
      log.length = 0
      // The load fails without a timer, so this settles on its own.
      expect(await go()).toBe(false)
      await settle(200)
      expect(feedback.toast).toHaveBeenCalledWith('加载失败', 'error')
      expect(stack.map((e) => e.route)).toEqual(left)
      expect(currentRoute()).toBe('pages/a/one')
      expect(log).not.toContain('one hide')
      // The stack still works.
      expect(await navigateTo('/pages/a/two')).toBe(true)
      await settle(200)
      expect(currentRoute()).toBe('pages/a/two')
    })

    it('on the tab bar keeps the tabs and the pages above them', async () => {
      await switchTab('/pages/index/index')
      await navigateTo('/pages/a/one')
      await settle(200)
      log.length = 0
      // The tab root already exists, so this takes the branch that loads an unvisited tab before
      // cutting off the pages above. The failure returns while 'pages/a/one' and the active tab
      // are still untouched.
      expect(await switchTab('/pages/cart/cart')).toBe(false)
      await settle()
      expect(stack.map((e) => e.route)).toEqual(['__tabs__', 'pages/a/one'])
      expect(log).not.toContain('one unload')
      expect(stack[0].activeTab).toBe('pages/index/index')
      expect(await switchTab('/pages/user/user')).toBe(true)
      await settle()
      expect(currentRoute()).toBe('pages/user/user')
    })
  })

  describe('closing a page from itself', () => {
    it('closes it while it is on top', async () => {
      await reLaunch('/pages/login/login-pass')
      await navigateTo('/pages/a/one')
      await settle(200)
      const close = closePage(top()!.ctx!)
      await settle(BACK_MS)
      expect(await close).toBe(true)
      expect(currentRoute()).toBe('pages/login/login-pass')
    })

    it.each([
      ['another page is above it', async () => void (await navigateTo('/pages/a/two'))],
      ['it has been closed already', async () => void (await navigateBack())],
    ])('does nothing when %s', async (_name, meanwhile) => {
      await reLaunch('/pages/login/login-pass')
      await navigateTo('/pages/a/one')
      await settle(200)
      // Taken while "one" is on top, because afterwards `top()` gives another page.
      const ctx = top()!.ctx!
      // Started but not awaited, since going back finishes only when the clock moves.
      const pending = meanwhile()
      await settle(BACK_MS)
      await pending
      const before = stack.map((e) => e.route)
      const close = closePage(ctx)
      await settle(BACK_MS)
      // By now `topContext()` belongs to another page, so closePage stops before `back`; in the
      // first row `back` would otherwise close "two".
      expect(await close).toBe(false)
      expect(stack.map((e) => e.route)).toEqual(before)
    })
  })

})

describe('resetNav', () => {
  it('a navigation still loading its screen at the reset does not reach the stack that follows', async () => {
    // The promise executor runs at once, so `loaded` is set before use; calling it later lets the
    // slow screen finish loading at a chosen moment.
    let loaded!: () => void
    const slow = new Promise<void>((r) => (loaded = r))
    registerRoutes([def('pages/a/slow', { load: async () => slow.then(() => ({ default: screen('slow') })) })], [], 'pages/login/login-pass')
    await reLaunch('/pages/login/login-pass')
    const stale = navigateTo('/pages/a/slow')
    // Lets the queued job reach the screen's load, so `resolve` has noted the generation from
    // before the reset.
    await settle()
    resetNav()
    registerRoutes([def('pages/login/login-pass', { quit: true }), def('pages/a/one')], [], 'pages/login/login-pass')
    await reLaunch('/pages/login/login-pass')
    await navigateTo('/pages/a/one')
    loaded()
    // The reset raised the generation, so `resolve` returns null for the late screen and nothing
    // is pushed. The newer navigations did not wait for it because the reset also replaced the
    // queue.
    expect(await stale).toBe(false)
    await settle(200)
    expect(stack.map((e) => e.route)).toEqual(['pages/login/login-pass', 'pages/a/one'])
  })

  it('a navigation left over from before the reset does not count as one under way after it', async () => {
    let loaded!: () => void
    const slow = new Promise<void>((r) => (loaded = r))
    registerRoutes([def('pages/a/slow', { load: async () => slow.then(() => ({ default: screen('slow') })) })], [], 'pages/login/login-pass')
    const stale = navigateTo('/pages/a/slow')
    await settle()
    resetNav()
    let resume!: () => void
    const held = new Promise<void>((r) => (resume = r))
    registerRoutes([def('pages/a/held', { load: async () => held.then(() => ({ default: screen('held') })) })], [], 'pages/login/login-pass')
    const fresh = navigateTo('/pages/a/held')
    loaded()
    await stale
    await settle()
    // The old navigation raised `pending` to 1, the reset set it to 0, and the held one raised it
    // to 1 again. If the old one still counted down on finishing, this would be 0 and read as
    // idle.
    expect(navigating()).toBe(true)
    resume()
    await fresh
    expect(navigating()).toBe(false)
  })
})
