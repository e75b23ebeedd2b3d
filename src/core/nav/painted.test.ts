/*
 * Runs the chat link together with the real page stack and `afterScreenPainted`, to check that the
 * client connects only once a screen has settled. The home tab's code comes from `homeChunk`,
 * which a case resolves when it wants the tab to appear, and fake timers decide when frames and
 * idle moments pass. Whether a link was opened is read from the calls to the mocked `io`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const io = vi.hoisted(() => vi.fn())
vi.mock('socket.io-client', () => ({ io }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), loadingShow: vi.fn(), loadingHide: vi.fn() }))

import PageStack from './PageStack.vue'
import { onLoad } from './hooks'
import { reLaunch, registerRoutes, resetNav, switchTab } from './stack'
import { IDLE_TIMEOUT_MS, SCREEN_WAIT_MS, afterScreenPainted } from './painted'
import { closeChat, deferChatUntil, startChat } from '@/core/chat'
import { useStore } from '@/core/store'

const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login-pass'

/**
 * Hands out a promise with its `resolve`, so a case can hold a page's code back and release it
 * later.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

// The entry screen moves a signed-in shopper straight on to the home tab, as the real one does.
let moveOn = true
const login = defineComponent({
  setup() {
    onLoad(() => {
      if (moveOn) void switchTab(`/${HOME}`)
    })
    return () => h('div', 'login')
  },
})
const home = defineComponent({ setup: () => () => h('div', { class: 'home' }, 'home') })

let homeChunk: ReturnType<typeof deferred<{ default: Component }>>
let wrapper: VueWrapper

/**
 * Its `on` only records, so `connect` never fires; these cases look at whether and when `io` is
 * called, not at messages.
 */
function fakeSocket() {
  return { on: vi.fn(), close: vi.fn(), io: { on: vi.fn() } }
}

/** Lets frames, timers and the idle moment run for `ms`. */
async function run(ms: number) {
  // Timers go first, as they release the promises flushed next; those may in turn start the import
  // of the client library, which is waited for last.
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
  await vi.dynamicImportSettled()
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  moveOn = true
  io.mockReset()
  io.mockImplementation(fakeSocket)
  resetNav()
  homeChunk = deferred()
  registerRoutes(
    [
      { route: LOGIN, title: '', quit: true, load: async () => ({ default: login }) },
      { route: HOME, title: '', tab: true, quit: true, load: () => homeChunk.promise },
    ],
    [{ route: HOME, label: '首页', icon: '', selectedIcon: '' }],
    LOGIN,
  )
  wrapper = mount(PageStack)
  // The chat module is not reset between cases here, so this gate stays in force until `afterEach`
  // replaces it.
  deferChatUntil(afterScreenPainted)
})

afterEach(() => {
  // Also outdates a start that is still waiting, so it cannot open a link during the next case.
  closeChat()
  deferChatUntil(() => Promise.resolve())
  wrapper.unmount()
  resetNav()
  vi.useRealTimers()
})

describe('the chat link waits for the first screen', () => {
  it('does not load or connect while the start goes through the entry screen to the home tab', async () => {
    useStore().token = 'tok-1'
    const started = startChat()
    void reLaunch(`/${LOGIN}`)
    // The entry screen is up and has asked for the home tab, whose code is still loading.
    await run(IDLE_TIMEOUT_MS * 2)
    expect(wrapper.text()).toContain('login')
    expect(io).not.toHaveBeenCalled()

    homeChunk.resolve({ default: home })
    await run(0)
    expect(wrapper.find('.home').exists()).toBe(true)
    // The tab is already in the document, but no time has passed for the idle moment, so the gate
    // is still shut.
    expect(io).not.toHaveBeenCalled()
    // Drawn, then idle: now the link starts, with the token of the moment it was asked for.
    await run(IDLE_TIMEOUT_MS)
    await started
    expect(io).toHaveBeenCalledTimes(1)
    expect(io.mock.calls[0][1]).toMatchObject({ query: { token: 'tok-1' } })
  })

  it('a sign-in waits for the home tab it switches to', async () => {
    // Keeps the entry screen in place, so that the case itself makes the switch to the home tab.
    moveOn = false
    await reLaunch(`/${LOGIN}`)
    await run(IDLE_TIMEOUT_MS * 2)
    // As `Login` does: start the link, then switch to the home tab.
    const started = startChat()
    void switchTab(`/${HOME}`)
    await run(IDLE_TIMEOUT_MS * 2)
    // The login screen had long settled before the start, yet the link must wait for the switch in
    // progress.
    expect(io).not.toHaveBeenCalled()
    homeChunk.resolve({ default: home })
    await run(IDLE_TIMEOUT_MS * 2)
    await started
    expect(io).toHaveBeenCalledTimes(1)
  })

  it('a sign-out while waiting opens no link', async () => {
    const started = startChat()
    void reLaunch(`/${LOGIN}`)
    await run(0)
    closeChat()
    homeChunk.resolve({ default: home })
    await run(IDLE_TIMEOUT_MS * 2)
    // The outdated start still resolves; it just returns without calling `io`.
    await started
    expect(io).not.toHaveBeenCalled()
  })

  it('a start that never reaches a shown screen connects after the longest wait', async () => {
    const started = startChat()
    // No navigation takes place, so only the longest wait can open the gate. The clock stops 100
    // ms short of it, and the next step ends 100 ms past that wait plus the idle timeout.
    await run(SCREEN_WAIT_MS - 100)
    expect(io).not.toHaveBeenCalled()
    await run(IDLE_TIMEOUT_MS + 200)
    await started
    expect(io).toHaveBeenCalledTimes(1)
  })
})
