/*
 * Checks that the state store and storage stay in step through start, login, logout and the plain
 * setters. Navigation is replaced by mocks that write to `calls`, and bus listeners write to the
 * same list, so one array shows the order of events across both. Storage and the bus are the real
 * modules, which is why storage is emptied and a new Pinia is set up before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const calls: string[] = []
// The factory may refer to `calls` although it is lifted above it, since the array is touched only
// when a navigation function runs. Both push before any await, so the tests can read the list
// right after a synchronous call.
vi.mock('./nav/stack', () => ({
  switchTab: vi.fn(async (u: string) => calls.push(`switchTab ${u}`)),
  reLaunch: vi.fn(async (u: string) => calls.push(`reLaunch ${u}`)),
}))

import { storage } from '@/platform/storage'
import { bus } from './bus'
import { useStore } from './store'

beforeEach(() => {
  localStorage.clear()
  storage.removeItem('token')
  storage.removeItem('userInfo')
  calls.length = 0
  setActivePinia(createPinia())
})

describe('state store', () => {
  it('starts from storage', () => {
    storage.setItem('token', 't1')
    storage.setJSON('userInfo', { id: 7, nickname: '禾' })
    const s = useStore()
    expect(s.token).toBe('t1')
    expect(s.userInfo).toEqual({ id: 7, nickname: '禾' })
    expect(s.systemInfo).toEqual({})
    expect(s.wechat_config).toEqual({ app_id: '', app_secret: '' })
    expect([s.socket_connect, s.share_open, s.chat_open]).toEqual([false, false, false])
  })

  it('keeps a stored user with an empty token, and survives a broken stored record', () => {
    storage.setItem('token', '')
    storage.setItem('userInfo', '{not json')
    expect(useStore().userInfo).toEqual({})
    // The state is read from storage when the store is created; without a new Pinia, `useStore`
    // would return the instance that already holds the empty user.
    setActivePinia(createPinia())
    storage.setJSON('userInfo', { id: 3 })
    const s = useStore()
    expect(s.token).toBe('')
    expect(s.userInfo).toEqual({ id: 3 })
  })

  it('Login stores, sets, emits, then switches to the home tab', () => {
    const s = useStore()
    // The listener records storage and state at the moment of the event, proving that both were
    // filled before it fired and that the tab switch came after.
    bus.once('connect_stoket', () => {
      calls.push(`emit token=${storage.getItem('token')} state=${s.token} user=${JSON.stringify(s.userInfo)}`)
    })
    s.Login({ token: 'abc', user: { id: 1 } })
    expect(calls).toEqual(['emit token=abc state=abc user={"id":1}', 'switchTab /pages/index/index'])
    expect(storage.getJSON('userInfo', null)).toEqual({ id: 1 })
  })

  it('Login keeps a user record that lacks fields as received', () => {
    const s = useStore()
    // No `id` here: the record is neither rejected nor filled up with defaults.
    s.Login({ token: 'abc', user: { phone: '1' } })
    expect(s.userInfo).toEqual({ phone: '1' })
  })

  it('logout clears both, emits close_stoket and relaunches, also when already signed out', () => {
    const s = useStore()
    s.Login({ token: 'abc', user: { id: 1 } })
    // Drops the tab switch logged by `Login`, leaving only what the two logouts do.
    calls.length = 0
    const closed = vi.fn(() => calls.push(`close token=${storage.getItem('token')} state=${s.token}`))
    bus.on('close_stoket', closed)
    s.logout()
    s.logout()
    // The bus is shared by the whole file and a new Pinia does not reset it, so this listener
    // would go on writing to `calls` in later tests.
    bus.off('close_stoket', closed)
    expect(calls).toEqual([
      'close token= state=',
      'reLaunch /pages/login/login-pass',
      'close token= state=',
      'reLaunch /pages/login/login-pass',
    ])
    expect(s.userInfo).toEqual({})
    // The null fallback tells the cases apart: logout stores an empty record instead of removing
    // the key.
    expect(storage.getJSON('userInfo', null)).toEqual({})
  })

  it('setUserInfo persists; the flags and device record are set as given', () => {
    const s = useStore()
    s.setUserInfo({ id: 2, nickname: 'n' })
    expect(storage.getJSON('userInfo', null)).toEqual({ id: 2, nickname: 'n' })
    s.sockteConnect(true)
    s.shareOpen(true)
    s.setChatOpenStatus(true)
    s.setWechatConfig({ app_id: 'a', app_secret: 'b' })
    expect([s.socket_connect, s.share_open, s.chat_open]).toEqual([true, true, true])
    expect(s.wechat_config).toEqual({ app_id: 'a', app_secret: 'b' })
  })
})
