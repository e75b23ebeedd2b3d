/*
 * Mounts the root component against a fake server and mocked device, chat, update and lifecycle
 * modules, and checks what a launch sets in motion. The first group follows a chain: the device
 * answer goes into the store, then one configuration request goes out, and its reply supplies the
 * WeChat credentials and the update entry of the reported platform. A device failure ends the
 * chain before the request. The second group covers the chat link, which follows the stored token
 * and two bus events instead. The mocks are shared by the tests, so beforeEach resets them before
 * each mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'

/**
 * Vitest moves vi.mock calls above the imports, so an object that a factory uses has to be created
 * by vi.hoisted or it would not exist yet.
 */
const chat = vi.hoisted(() => ({ startChat: vi.fn(async () => undefined), closeChat: vi.fn(), deferChatUntil: vi.fn() }))
vi.mock('@/core/chat', () => chat)
// A plain function rather than a mock, whose result tracking would hide an unhandled rejection.
const updates = vi.hoisted(() => ({ calls: [] as Record<string, unknown>[], result: (): Promise<void> => Promise.resolve() }))
vi.mock('@/core/update', () => ({
  // The entry is recorded before the result is made, so a check that rejects is counted too.
  // `updates.result` is looked up on each call, which lets a test replace it after App has been
  // imported.
  checkUpdate: (entry: Record<string, unknown>) => {
    updates.calls.push(entry)
    return updates.result()
  },
}))
const getSystemInfo = vi.hoisted(() => vi.fn())
vi.mock('@/platform/device', () => ({ getSystemInfo }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/platform/lifecycle', () => ({ onAppState: vi.fn(async () => undefined) }))

import App from './App.vue'
import { bus } from '@/core/bus'
import { useStore } from '@/core/store'
import { resetNav } from '@/core/nav/stack'
import { initStorage, storage } from '@/platform/storage'
import { clearFeedback, toasts } from '@/test/feedback'
import { ANDROID } from '@/test/platform'
import { settle } from '@/test/screens'
import { failures, fakeServer, ok, type Reply } from '@/test/server'

const DEVICE = ANDROID

const ENTRY = { version: '1.2.0', now_url: 'https://dl.example/app.apk', silent: 0, force: 1, note: 'x', net_check: 1 }

let wrapper: VueWrapper | null = null
let pinia: Pinia

/**
 * A promise settled from outside, for holding an answer back while the state before it is checked.
 * The executor runs at once, so both functions are assigned by the time the object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Mounts App, lets pending work settle and hands back the store. useStore() works outside a
 * component here because beforeEach made `pinia` the active instance, the same one App is mounted
 * with.
 */
async function launch(): Promise<ReturnType<typeof useStore>> {
  wrapper = mount(App, { global: { plugins: [pinia] } })
  await settle()
  return useStore()
}

const server = fakeServer()
const CONFIG = '/api/wechat_app_info'
const asked = () => server.calls.map((c) => c.path)
const reply = (r: Reply) => server.on(CONFIG, r)

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  // Runs on the emptied localStorage and before a test stores its token.
  void initStorage()
  pinia = createPinia()
  setActivePinia(pinia)
  resetNav()
  reply(ok({ info: { app_id: 'enc-id', app_secret: 'enc-secret' }, android: ENTRY }))
  getSystemInfo.mockReset()
  // `model` is not part of DEVICE; it is added to show that the store keeps the known fields and
  // drops the rest.
  getSystemInfo.mockResolvedValue({ ...DEVICE, model: 'extra field' })
  // Emptied in place, since the mock pushes to this same array.
  updates.calls.length = 0
  updates.result = () => Promise.resolve()
  chat.startChat.mockClear()
  chat.closeChat.mockClear()
  clearFeedback()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Each mount subscribes anew; the process would do it once.
  bus.off('connect_stoket')
  bus.off('close_stoket')
  vi.useRealTimers()
})

describe('launch: device and configuration', () => {
  it('asks for the configuration once, only after the device has answered', async () => {
    const device = deferred<typeof DEVICE>()
    // Replaces the ready answer from beforeEach with one the test releases itself, which makes the
    // order of device and request visible.
    getSystemInfo.mockReturnValue(device.promise)
    wrapper = mount(App, { global: { plugins: [pinia] } })
    await settle()
    const store = useStore()
    // The device is still silent, so neither a request nor stored device data may exist at this
    // point.
    expect(server.calls).toEqual([])
    expect(store.systemInfo).toEqual({})

    device.resolve({ ...DEVICE, model: 'extra field' } as typeof DEVICE)
    await settle()
    expect(store.systemInfo).toEqual(DEVICE)
    expect(asked()).toEqual([CONFIG])
    expect(server.sent(CONFIG)).toEqual([{}])
    // A further minute would bring out a retry or a repeated poll.
    await vi.advanceTimersByTimeAsync(60000)
    expect(asked()).toEqual([CONFIG])
  })

  it('keeps the WeChat credentials and checks the update of this platform', async () => {
    const store = await launch()
    expect(store.wechat_config).toEqual({ app_id: 'enc-id', app_secret: 'enc-secret' })
    expect(updates.calls).toHaveLength(1)
    // A partial match: `note` and `net_check` are in the reply too, but their handling is not
    // pinned here.
    expect(updates.calls[0]).toMatchObject({
      version: '1.2.0',
      now_url: 'https://dl.example/app.apk',
      silent: 0,
      force: 1,
    })
  })

  it.each([
    ['no info', { android: ENTRY }],
    ['an empty info', { info: {}, android: ENTRY }],
    ['a null info', { info: null, android: ENTRY }],
  ])('a reply with %s leaves the credentials empty', async (_n, data) => {
    // Missing, empty and null `info` all end in the same two empty texts, and the android entry
    // beside it still leads to its one update check.
    reply(ok(data))
    const store = await launch()
    expect(store.wechat_config).toEqual({ app_id: '', app_secret: '' })
    expect(updates.calls).toHaveLength(1)
  })

  it.each([
    ['only the other platform', { info: { app_id: 'a', app_secret: 'b' }, ios: ENTRY }],
    ['no platform at all', { info: { app_id: 'a', app_secret: 'b' } }],
    ['no data', null],
  ])('a reply with %s runs no update check and shows nothing', async (_n, data) => {
    // The mocked device is Android, so an entry under `ios` alone counts as no entry.
    reply(ok(data))
    await launch()
    await vi.advanceTimersByTimeAsync(5000)
    expect(updates.calls).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  it('uses the entry of the platform the device reports', async () => {
    // Both entries are in the reply; version 2.0.0 can come from the ios one only, so the choice
    // follows the reported platform.
    getSystemInfo.mockResolvedValue({ ...DEVICE, platform: 'ios' })
    reply(ok({ android: ENTRY, ios: { ...ENTRY, version: '2.0.0' } }))
    await launch()
    expect(updates.calls).toHaveLength(1)
    expect(updates.calls[0]).toMatchObject({ version: '2.0.0' })
  })

  it.each(failures())('a failed request (%s) shows nothing and is not retried', async (_n, failure, _message, ms) => {
    reply(failure)
    const store = await launch()
    // `ms` belongs to the failure case. It is added to the minute so that a case which needs time
    // to fail still leaves the full minute in which a retry would show.
    await vi.advanceTimersByTimeAsync(60000 + ms)
    expect(asked()).toEqual([CONFIG])
    expect(toasts()).toEqual([])
    expect(updates.calls).toHaveLength(0)
    expect(store.wechat_config).toEqual({ app_id: '', app_secret: '' })
  })

  it('a failing update check stays silent', async () => {
    // Nothing in the test handles this rejection. If App did not catch it, Vitest would report it
    // as unhandled and fail the run.
    updates.result = () => Promise.reject(new Error('broken'))
    const store = await launch()
    expect(updates.calls).toHaveLength(1)
    expect(store.wechat_config.app_id).toBe('enc-id')
    expect(toasts()).toEqual([])
  })

  it('without a device answer fetches no configuration', async () => {
    // The rejection must end the launch chain quietly: no request, no device data and no toast.
    getSystemInfo.mockRejectedValue(new Error('no device'))
    const store = await launch()
    await vi.advanceTimersByTimeAsync(5000)
    expect(server.calls).toEqual([])
    expect(store.systemInfo).toEqual({})
    expect(toasts()).toEqual([])
  })
})

describe('launch: chat link', () => {
  // Not async on purpose of the check: the expectations run straight after the mount, so the link
  // has to start in the same turn as the device query rather than behind its answer.
  it('starts the link during launch when a token is stored', () => {
    storage.setItem('token', 'tok-1')
    wrapper = mount(App, { global: { plugins: [pinia] } })
    // Before the device or the configuration has answered.
    expect(chat.startChat).toHaveBeenCalledTimes(1)
    expect(getSystemInfo).toHaveBeenCalledTimes(1)
  })

  it('starts no link without a token, then follows sign-in and sign-out', async () => {
    await launch()
    expect(chat.startChat).not.toHaveBeenCalled()
    bus.emit('connect_stoket')
    expect(chat.startChat).toHaveBeenCalledTimes(1)
    expect(chat.closeChat).not.toHaveBeenCalled()
    bus.emit('close_stoket')
    expect(chat.closeChat).toHaveBeenCalledTimes(1)
    // Still the one start from the sign-in event; signing out closes the link without opening
    // another.
    expect(chat.startChat).toHaveBeenCalledTimes(1)
  })
})
