/*
 * Checks the shared page toolkit at two levels. The first suites call its functions and
 * `usePage()` directly, with feedback and clipboard replaced by spies, and move a fake clock by
 * hand where the 3 s window matters. The last suite mounts a page stack whose screen and popup
 * pass the toolkits they create in `setup` out through `kit` and `popupKit`, so that timers,
 * closing and questions are tried against pages that really go away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * `vi.mock` is hoisted above the imports, so the spies its factories return must be hoisted too;
 * an ordinary `const` would not be initialised yet.
 */
const feedback = vi.hoisted(() => ({
  toast: vi.fn(),
  loadingShow: vi.fn(),
  loadingHide: vi.fn(),
}))
vi.mock('@/platform/feedback', () => feedback)
const writeText = vi.hoisted(() => vi.fn(async (_t: string) => undefined))
vi.mock('@/platform/clipboard', () => ({ writeText }))
vi.mock('vant/es/popup/style/index.mjs', () => ({}))

import { defineComponent, h, ref } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { apiErr, copy, usePage, type PageKit } from './page'
import { useStore } from './store'
import { BACK_MS, currentRoute, navigateBack, navigateTo, reLaunch, registerRoutes, resetNav, stack } from './nav/stack'
import { mountStack, settle, unmountStack } from '@/test/screens'

beforeEach(() => {
  // A new store per test keeps a platform set in one `copy` row out of the next; the row with no
  // platform depends on that.
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('apiErr', () => {
  it.each([
    [{ message: '账号或密码错误', code: 400 }, '账号或密码错误'],
    [{ message: '' }, '系统错误'],
    [{}, '系统错误'],
    [null, '系统错误'],
    [{ message: '网络错误' }, '网络错误'],
    [{ message: '请求失败' }, '请求失败'],
    [{ message: 42 }, '系统错误'],
  ])('%o → %s, loading hidden first', (err, text) => {
    apiErr(err)
    expect(feedback.loadingHide).toHaveBeenCalledTimes(1)
    expect(feedback.toast).toHaveBeenCalledWith(text, 'error')
    // `invocationCallOrder` counts across all mocks, so the numbers of two spies can be compared.
    expect(feedback.loadingHide.mock.invocationCallOrder[0]).toBeLessThan(feedback.toast.mock.invocationCallOrder[0])
  })
})

describe('request guard', () => {
  // `a` opens its window at 0 and is held at 1000 and 2999; the refused calls do not extend it, so
  // its timer frees it at 3000 and the call at 3499 passes. `b` opens its own window at 1000.
  it('lets one action through in any 3 s window, per instance', () => {
    vi.useFakeTimers()
    const a = usePage()
    const b = usePage()
    expect(a.isRequest()).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(a.isRequest()).toBe(true)
    expect(b.isRequest()).toBe(false)
    vi.advanceTimersByTime(1999)
    expect(a.isRequest()).toBe(true)
    vi.advanceTimersByTime(500)
    expect(a.request.value).toBe(false)
    expect(a.isRequest()).toBe(false)
  })
})

describe('toasts', () => {
  it('have three kinds, 1000 ms unless given', () => {
    const p = usePage()
    p.toast('a')
    p.success('b', 2000)
    p.fail('c')
    expect(feedback.toast.mock.calls).toEqual([
      ['a', 'default', 1000],
      ['b', 'success', 2000],
      ['c', 'error', 1000],
    ])
    p.loadingShow()
    expect(feedback.loadingShow).toHaveBeenCalledWith('加载中...')
  })
})

describe('copy', () => {
  it.each([
    ['android', true],
    ['ios', true],
    [undefined, false],
    ['windows', false],
  ])('platform %s copies: %s', async (platform, copies) => {
    if (platform) useStore().setSystemInfo({ platform } as never)
    await copy('口令￥abc')
    expect(writeText).toHaveBeenCalledTimes(copies ? 1 : 0)
    expect(feedback.toast).toHaveBeenCalledTimes(copies ? 1 : 0)
    if (copies) expect(feedback.toast).toHaveBeenCalledWith('复制成功', 'success', 1000)
  })

  it('says so when the clipboard refuses', async () => {
    useStore().setSystemInfo({ platform: 'android' } as never)
    writeText.mockRejectedValueOnce(new Error('denied'))
    await copy('x')
    expect(feedback.toast).toHaveBeenCalledWith('复制失败', 'error', 1000)
  })
})

describe('act', () => {
  // A promise settled from outside. The executor runs synchronously, so `done` and `failWith` are
  // set before the return, which the `!` tells the compiler.
  function pending() {
    let done!: () => void
    let failWith!: (e: unknown) => void
    const p = new Promise<void>((res, rej) => {
      done = res
      failWith = rej
    })
    return { p, done, failWith }
  }

  it('runs once for a double tap and drops a tap within 3 s; a tap after 3.5 s runs again', async () => {
    vi.useFakeTimers()
    const page = usePage()
    const run = vi.fn(async () => undefined)
    void page.act(run)
    // Dropped by the in-flight flag: `act` sets it before its first await, so the second call
    // already sees it.
    void page.act(run)
    await vi.advanceTimersByTimeAsync(1000)
    // At 1000 the first run has ended, and it is the window opened at 0 that drops this tap. It
    // closes at 3000, so the tap at 3500 runs.
    await page.act(run)
    expect(run).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(2500)
    await page.act(run)
    expect(run).toHaveBeenCalledTimes(2)
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it('keeps an action that outlasts 3 s guarded until it ends', async () => {
    vi.useFakeTimers()
    const page = usePage()
    const slow = pending()
    const run = vi.fn(() => slow.p)
    const first = page.act(run)
    await vi.advanceTimersByTimeAsync(5000)
    // The window closed at 3000, so at 5000 only the in-flight flag holds this tap. That flag is
    // tested before `isRequest`, so the tap opens no new window and the one after `done` runs at
    // once.
    await page.act(run)
    expect(run).toHaveBeenCalledTimes(1)
    slow.done()
    await first
    await page.act(run)
    expect(run).toHaveBeenCalledTimes(2)
  })

  it('shows the problem instead of running, every time, without taking the 3 s window', async () => {
    vi.useFakeTimers()
    const page = usePage()
    const run = vi.fn(async () => undefined)
    await page.act(run, { problem: '请输入登录手机号' })
    await page.act(run, { problem: '请输入登录手机号' })
    expect(run).not.toHaveBeenCalled()
    expect(feedback.toast.mock.calls).toEqual([
      ['请输入登录手机号', 'error', 1000],
      ['请输入登录手机号', 'error', 1000],
    ])
    // Empty and null both count as no problem. The first call runs and opens the window; the
    // second is dropped by it, hence one run.
    await page.act(run, { problem: '' })
    await page.act(run, { problem: null })
    expect(run).toHaveBeenCalledTimes(1)
    // A problem is still said while an action is out or the window is closed.
    await page.act(run, { problem: '请输入登录密码' })
    expect(feedback.toast).toHaveBeenLastCalledWith('请输入登录密码', 'error', 1000)
  })

  // The last row throws synchronously, before there is a promise; `act` calls `run` inside its
  // try, so that ends in `apiErr` just as a rejection does.
  it.each([
    ['succeeds', () => undefined, null],
    ['is refused', () => Promise.reject({ code: 400, message: '验证码错误' }), '验证码错误'],
    ['throws without a message', () => { throw new Error() }, '系统错误'],
  ])('with loading: the layer is shown and closed when the action %s', async (_name, body, shown) => {
    const page = usePage()
    await page.act(body, { loading: '请稍后' })
    expect(feedback.loadingShow).toHaveBeenCalledWith('请稍后')
    expect(feedback.loadingHide).toHaveBeenCalled()
    // A failure hides the layer twice, in `apiErr` and in the `finally`, so the last hide is
    // compared and no count is asserted.
    expect(feedback.loadingHide.mock.invocationCallOrder.at(-1)).toBeGreaterThan(feedback.loadingShow.mock.invocationCallOrder[0])
    if (shown) expect(feedback.toast).toHaveBeenCalledWith(shown, 'error')
    else expect(feedback.toast).not.toHaveBeenCalled()
  })

  it('without loading shows no layer; a failure still ends in its message', async () => {
    const page = usePage()
    await page.act(() => Promise.reject({ message: '网络错误' }))
    expect(feedback.loadingShow).not.toHaveBeenCalled()
    expect(feedback.toast).toHaveBeenCalledWith('网络错误', 'error')
  })

  it('without the window: only an action still out holds a tap back, and the window stays to the others', async () => {
    vi.useFakeTimers()
    const page = usePage()
    const slow = pending()
    const run = vi.fn(() => slow.p)
    const first = page.act(run, { window: false })
    await page.act(run, { window: false })
    expect(run).toHaveBeenCalledTimes(1)
    slow.done()
    await first
    await page.act(async () => undefined, { window: false })
    const guarded = vi.fn(async () => undefined)
    // Runs because the actions before it, with `window: false`, opened no window. It opens one
    // itself, and the last `run` still passes since it does not look at the window.
    await page.act(guarded)
    expect(guarded).toHaveBeenCalledTimes(1)
    await page.act(run, { window: false })
    expect(run).toHaveBeenCalledTimes(2)
  })

  it('a failed action frees the guard once its 3 s are over', async () => {
    vi.useFakeTimers()
    const page = usePage()
    const run = vi.fn(() => Promise.reject({ message: 'x' }))
    await page.act(run)
    // Failing clears the in-flight flag but not the window, so this tap is still dropped; the one
    // at exactly 3000 runs.
    await page.act(run)
    expect(run).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(3000)
    await page.act(run)
    expect(run).toHaveBeenCalledTimes(2)
  })
})

describe('on a page', () => {
  let wrapper: VueWrapper | undefined
  /** The toolkit of the page on top, and of the popup it holds while `popupOn` is set. */
  let kit: PageKit
  let popupKit: PageKit
  const popupOn = ref(true)

  const Popup = defineComponent({
    setup() {
      popupKit = usePage()
      return () => h('div', 'popup')
    },
  })
  const Screen = defineComponent({
    setup() {
      kit = usePage()
      return () => h('div', [h('span', 'screen'), popupOn.value ? h(Popup) : null])
    },
  })

  // Routes are registered before the stack is mounted and the first page opened. `below` lies
  // under `one`, so that going back has a page to land on.
  beforeEach(async () => {
    vi.useFakeTimers()
    popupOn.value = true
    resetNav()
    registerRoutes(
      [
        { route: 'pages/a/below', title: 'below', quit: true, load: async () => ({ default: defineComponent({ render: () => h('div', 'below') }) }) },
        { route: 'pages/a/one', title: 'one', load: async () => ({ default: Screen }) },
        { route: 'pages/a/two', title: 'two', load: async () => ({ default: defineComponent({ render: () => h('div', 'two') }) }) },
      ],
      [],
      'pages/a/below',
    )
    wrapper = mountStack()
    await reLaunch('/pages/a/below')
    await navigateTo('/pages/a/one')
    await settle(200)
  })

  afterEach(() => unmountStack(wrapper))

  describe('later', () => {
    it('runs while the page lives', async () => {
      const fn = vi.fn()
      kit.later(500, fn)
      await settle(500)
      expect(fn).toHaveBeenCalledTimes(1)
    })

    it('dies when the page closes', async () => {
      const fn = vi.fn()
      kit.later(500, fn)
      // Not awaited, so that `settle` can move the fake clock during the closing; 600 ms goes past
      // the timer's 500.
      void navigateBack()
      await settle(600)
      expect(fn).not.toHaveBeenCalled()
    })

    it('dies with the popup that asked for it, and can be cancelled', async () => {
      const fromPopup = vi.fn()
      const cancelled = vi.fn()
      popupKit.later(500, fromPopup)
      kit.later(500, cancelled)()
      // `Screen` reads this ref in its render function, so the popup alone is unmounted and its
      // own unmount hook clears the timer while the page stays.
      popupOn.value = false
      await settle(600)
      expect(fromPopup).not.toHaveBeenCalled()
      expect(cancelled).not.toHaveBeenCalled()
    })
  })

  describe('close', () => {
    it('closes the page while it is on top', async () => {
      // `close` and the clock have to advance together; awaited alone, `close` could wait on a
      // fake clock that nobody moves. The `then` picks the answer of `close`.
      expect(await Promise.all([kit.close(), settle(BACK_MS)]).then(([r]) => r)).toBe(true)
      expect(currentRoute()).toBe('pages/a/below')
    })

    it.each([
      ['the shopper has gone back', () => navigateBack()],
      ['another page covers it', () => navigateTo('/pages/a/two')],
    ])('does nothing when %s', async (_name, meanwhile) => {
      void meanwhile()
      await settle(BACK_MS)
      const before = stack.map((e) => e.route)
      void kit.close()
      await settle(BACK_MS)
      expect(stack.map((e) => e.route)).toEqual(before)
    })
  })

  describe('confirm', () => {
    // The question is drawn by a separate `render` call into a host element in the page, so it is
    // looked up in the DOM by selector and text.
    const question = () => wrapper!.findAll('.van-popup').find((p) => p.isVisible() && p.text().includes('确认要退出吗？'))

    /** Asks, and hands back the answer still to come (wrapped, so that awaiting the ask does not wait for it). */
    async function ask(): Promise<{ answer: Promise<boolean> }> {
      const answer = kit.confirm('确认要退出吗？')
      await settle()
      expect(question(), 'question shown').toBeDefined()
      return { answer }
    }

    it.each([
      ['确认', true],
      ['取消', false],
    ])('"%s" answers %s and takes the popup away', async (choice, yes) => {
      const { answer } = await ask()
      await question()!
        .findAll('.confirm__button')
        .find((b) => b.text() === choice)!
        .trigger('click')
      // The answer comes with the click, but the host is removed by a timer 300 ms after the
      // close. The close also calls `end(false)`, which has no effect once an answer is given.
      expect(await answer).toBe(yes)
      await settle(300)
      expect(wrapper!.findAll('.van-popup')).toHaveLength(0)
    })

    it('a tap outside answers no', async () => {
      const { answer } = await ask()
      await wrapper!.find('.van-overlay').trigger('click')
      expect(await answer).toBe(false)
    })

    it('sits inside its page and goes away with it, answering no', async () => {
      const { answer } = await ask()
      expect(wrapper!.find('[data-route="pages/a/one"] .confirm').exists()).toBe(true)
      void navigateBack()
      await settle(BACK_MS)
      // Closing the page runs its `dispose`, which drops open questions; without that the awaiting
      // caller would hang.
      expect(await answer).toBe(false)
      expect(wrapper!.find('.confirm').exists()).toBe(false)
    })
  })
})
