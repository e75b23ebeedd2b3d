/*
 * Checks what `handleBack` answers for the page on top: false where the press should leave the
 * app, true where it has been dealt with. Each case starts from a reset stack with the same
 * registered routes and navigates through the real stack functions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { handleBack } from './boot'
import { BACK_MS, navigateTo, reLaunch, registerRoutes, resetNav, stack, switchTab, type RouteDef } from './stack'

const blank = defineComponent({ render: () => h('div') })
const def = (route: string, extra: Partial<RouteDef> = {}): RouteDef => ({
  route,
  title: route,
  load: async () => ({ default: blank }),
  ...extra,
})

beforeEach(() => {
  resetNav()
  registerRoutes(
    [
      def('pages/login/login-pass', { quit: true }),
      def('pages/index/index', { tab: true, quit: true }),
      def('pages/a/one'),
      def('pages/index/app-update', { swipeBackOff: true }),
    ],
    [],
    'pages/login/login-pass',
  )
})

describe('back button', () => {
  it('leaves the app on password login and on a tab page', async () => {
    await reLaunch('/pages/login/login-pass')
    expect(await handleBack()).toBe(false)
    await switchTab('/pages/index/index')
    expect(await handleBack()).toBe(false)
  })

  it('closes a pushed page', async () => {
    vi.useFakeTimers()
    try {
      await switchTab('/pages/index/index')
      await navigateTo('/pages/a/one')
      // Awaited only after the clock has moved by `BACK_MS`: under fake timers, a closing that
      // waits on a timer would never end by itself.
      const back = handleBack()
      await vi.advanceTimersByTimeAsync(BACK_MS)
      expect(await back).toBe(true)
      // The tab pages share the single entry `__tabs__`, so the home tab shows up under that name.
      expect(stack.map((e) => e.route)).toEqual(['__tabs__'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('does nothing on the update screen, which is left only by its own controls', async () => {
    await reLaunch('/pages/login/login-pass')
    await navigateTo('/pages/index/app-update', 'fade-in')
    // True although nothing closes: the route is in `BACK_LOCKED`, which is checked before
    // `navigateBack` is called.
    expect(await handleBack()).toBe(true)
    expect(stack.map((e) => e.route)).toEqual(['pages/login/login-pass', 'pages/index/app-update'])
  })
})
