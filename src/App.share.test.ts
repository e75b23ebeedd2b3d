/*
 * Mounts the root component with its platform and chat modules mocked, and counts how often the
 * share-code check runs. The lifecycle mock keeps the two handlers App registers, so the test can
 * play leaving and returning by calling them. The count starts at the mount, and beforeEach clears
 * it because the mocked check is shared by the module.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'

vi.mock('@/core/chat', () => ({ startChat: vi.fn(async () => undefined), closeChat: vi.fn(), deferChatUntil: vi.fn() }))
// A promise that never settles: launch work that waits for the device stays pending and cannot
// disturb the count.
vi.mock('@/platform/device', () => ({ getSystemInfo: vi.fn(() => new Promise(() => undefined)) }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * Null until App subscribes. The test calls the handlers right after mounting, without waiting, so
 * the subscription has to happen during the mount itself.
 */
const app = vi.hoisted(() => ({ foreground: null as null | (() => void), background: null as null | (() => void) }))
vi.mock('@/platform/lifecycle', () => ({
  onAppState: vi.fn(async (fg: () => void, bg: () => void) => {
    app.foreground = fg
    app.background = bg
  }),
}))
const checkShareCode = vi.hoisted(() => vi.fn(async () => undefined))
vi.mock('@/core/share-check', () => ({ checkShareCode }))

import App from './App.vue'
import { bus } from '@/core/bus'
import { resetNav } from '@/core/nav/stack'

let wrapper: VueWrapper | null = null

beforeEach(() => {
  resetNav()
  checkShareCode.mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  bus.off('connect_stoket')
  bus.off('close_stoket')
})

it('checks the clipboard for a share code at launch and on every return to the foreground, not on leaving', () => {
  wrapper = mount(App, { global: { plugins: [createPinia()] } })
  expect(checkShareCode).toHaveBeenCalledTimes(1)
  app.background!()
  expect(checkShareCode).toHaveBeenCalledTimes(1)
  app.foreground!()
  app.foreground!()
  // One check from the mount, none from the background call and one for each of the two foreground
  // calls: 1 + 0 + 2 = 3.
  expect(checkShareCode).toHaveBeenCalledTimes(3)
})
