// The driver of screen tests: the real page stack, API client and widgets, with a fake server at
// the `fetch` seam and a recording toast seam; the test works the screen by its texts and hints.
//
//   vi.mock('@/platform/feedback', () => import('@/test/feedback'))
//   const app = screenTest([{ route: 'pages/set/about', title: '关于我们', load: () => import('./about.vue') }])
//
//   it('says so when the app is up to date', async () => {
//     app.server.on('/api/wechat_app_info', ok({ android: { version: '1.0.0' } }))
//     await app.open('pages/set/about')
//     await app.tap('版本更新')
//     expect(app.toasts()).toEqual(['success:已经是最新版本了'])
//   })
import { afterEach, beforeEach, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { currentRoute, navigateTo, reLaunch, registerRoutes, resetNav, type RouteDef, type TabDef } from '@/core/nav/stack'
import { useStore, type UserInfo } from '@/core/store'
import * as seam from '@/platform/feedback'
import { initStorage, storage } from '@/platform/storage'
import * as feedback from './feedback'
import { resetPlatform } from './platform'
import { fakeServer, type FakeServer } from './server'
import { mountStack, settle, stubRoute, unmountStack } from './screens'

export { settle, stubRoute } from './screens'

export const LOGIN_ROUTE = 'pages/login/login-pass'

type Scope = DOMWrapper<Element> | VueWrapper

/** The innermost visible elements of `scope` whose whole text is `text`. */
export function byText(scope: Scope, text: string): DOMWrapper<Element>[] {
  const all = scope.findAll('*').filter((el) => el.text().trim() === text)
  const inner = all.filter((el) => !all.some((other) => other.element !== el.element && el.element.contains(other.element)))
  return inner.filter((el) => el.isVisible())
}

export interface ScreenTest {
  /** The shopper's stand-in server; every test starts with no replies. */
  readonly server: FakeServer
  /** The mounted page stack (after open()). */
  readonly wrapper: VueWrapper
  /** Mounts the stack (once per test) and opens the first url as the only page, then pushes the others. */
  open(...urls: string[]): Promise<void>
  /** Signs in as the store does it, without a server: token in storage and store, the user record. */
  signIn(user?: UserInfo, token?: string): void
  /** The route of the page on top. */
  route(): string
  /** The page on top, with the popups it holds. */
  screen(): DOMWrapper<Element>
  /** The input or text area of the page on top with this hint. */
  field(hint: string): DOMWrapper<HTMLInputElement>
  fill(hint: string, value: string): Promise<void>
  /** What the field with this hint holds now. */
  value(hint: string): string
  /** Taps the one visible element of the page on top whose text is `text`, then settles `ms`. */
  tap(text: string, ms?: number): Promise<void>
  /** Answers the open yes/no popup that asks `question`. */
  answer(question: string, choice: '确认' | '取消'): Promise<void>
  /** The open popup holding `text`, if any. */
  popup(text: string): DOMWrapper<Element> | undefined
  /** Every toast so far as "kind:text". */
  toasts(): string[]
  /** Whether the loading indicator is up now. */
  loadingUp(): boolean
  /** Whether the loading indicator was hidden, after it was last shown if it was. */
  loadingClosed(): boolean
  settle(ms?: number): Promise<void>
}

/**
 * The driver of one screen test file: registers the routes (a stand-in password login is added
 * when none is given, as sign-out and relaunch go there), and before every test gives fake
 * timers, empty storage, a new store, the fake server, no toasts and the phone's stand-ins as
 * ./platform sets them; after it, takes the stack down.
 * The file must put the recording toast seam in place: vi.mock('@/platform/feedback', () => import('@/test/feedback')).
 */
export function screenTest(routes: RouteDef[], options: { tabs?: TabDef[]; entry?: string } = {}): ScreenTest {
  const server = fakeServer()
  let wrapper: VueWrapper | undefined
  const all = routes.some((r) => r.route === LOGIN_ROUTE) ? routes : [stubRoute(LOGIN_ROUTE, '密码登录', { quit: true }), ...routes]

  beforeEach(() => {
    if (seam.toast !== feedback.toast) {
      throw new Error("screenTest needs vi.mock('@/platform/feedback', () => import('@/test/feedback')) in the test file")
    }
    vi.useFakeTimers()
    localStorage.clear()
    void initStorage()
    setActivePinia(createPinia())
    feedback.clearFeedback()
    resetPlatform()
    resetNav()
    registerRoutes(all, options.tabs ?? [], options.entry ?? LOGIN_ROUTE)
  })

  afterEach(() => {
    unmountStack(wrapper)
    wrapper = undefined
  })

  const mounted = (): VueWrapper => {
    if (!wrapper) throw new Error('open() a route first')
    return wrapper
  }

  const screen = (): DOMWrapper<Element> => {
    const frames = mounted().findAll('.page-frame')
    if (!frames.length) throw new Error('no page is open')
    return frames[frames.length - 1]
  }

  const field = (hint: string): DOMWrapper<HTMLInputElement> => {
    const el = screen().find<HTMLInputElement>(`input[placeholder="${hint}"], textarea[placeholder="${hint}"]`)
    if (!el.exists()) throw new Error(`no field with the hint "${hint}" on ${currentRoute()}`)
    return el
  }

  const popup = (text: string): DOMWrapper<Element> | undefined =>
    screen()
      .findAll('.van-popup')
      .find((p) => p.isVisible() && p.text().includes(text))

  return {
    server,
    get wrapper() {
      return mounted()
    },
    async open(...urls) {
      const url = (u: string) => (u.startsWith('/') ? u : `/${u}`)
      wrapper ??= mountStack()
      const [first, ...rest] = urls
      await reLaunch(url(first))
      for (const u of rest) await navigateTo(url(u))
      await settle()
    },
    signIn(user = { id: 1, phone: '13800138000' }, token = 'tok') {
      storage.setItem('token', token)
      const store = useStore()
      store.token = token
      store.setUserInfo(user)
    },
    route: currentRoute,
    screen,
    field,
    async fill(hint, value) {
      await field(hint).setValue(value)
    },
    value: (hint) => field(hint).element.value,
    async tap(text, ms = 0) {
      const found = byText(screen(), text)
      if (found.length !== 1) {
        throw new Error(`${found.length} visible elements read "${text}" on ${currentRoute()}`)
      }
      await found[0].trigger('click')
      await settle(ms)
    },
    async answer(question, choice) {
      const p = popup(question)
      if (!p) throw new Error(`no open popup asks "${question}"`)
      const button = p.findAll('.confirm__button').find((b) => b.text() === choice)
      if (!button) throw new Error(`the popup "${question}" has no "${choice}"`)
      await button.trigger('click')
      await settle()
    },
    popup,
    toasts: feedback.toasts,
    loadingUp: feedback.loadingUp,
    loadingClosed: feedback.loadingClosed,
    settle,
  }
}
