import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'

// A phone's two stores, kept across restarts of the app.
const secure = vi.hoisted(() => new Map<string, string>())
const prefs = vi.hoisted(() => new Map<string, string>())

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void secure.set(key, value),
    removeItem: async (key: string) => void secure.delete(key),
  },
}))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}))

import { STORAGE_KEYS, initStorage, storage, type StorageKey } from './storage'

const KEYS = Object.keys(STORAGE_KEYS) as StorageKey[]
const flush = () => new Promise((r) => setTimeout(r, 0))

/** The app stops and starts again: only what the phone's stores hold comes back. */
async function restart(): Promise<void> {
  await flush()
  await initStorage()
}

beforeEach(async () => {
  ;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' }
  secure.clear()
  prefs.clear()
  await initStorage()
})

afterAll(async () => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor
  await initStorage()
})

describe('storage on a phone', () => {
  it.each(KEYS)('%s written before a restart reads back after it, from its own store', async (key) => {
    const value = `${key}:「值」&=😀`
    storage.setItem(key, value)
    await restart()
    expect(storage.getItem(key)).toBe(value)
    const [own, other] = STORAGE_KEYS[key] === 'secret' ? [secure, prefs] : [prefs, secure]
    expect(own.get(key)).toBe(value)
    expect(other.has(key)).toBe(false)
  })

  it('the sign-in token and user record go only to the secure store', async () => {
    storage.setItem('token', 'tok')
    storage.setJSON('userInfo', { id: 1 })
    await flush()
    expect([...secure.keys()].sort()).toEqual(['token', 'userInfo'])
    expect(prefs.size).toBe(0)
  })

  it('a JSON value and a removal survive a restart too', async () => {
    storage.setJSON('userInfo', { id: 7, nickname: '禾' })
    storage.setItem('keyword', 'x')
    storage.removeItem('keyword')
    await restart()
    expect(storage.getJSON('userInfo', null)).toEqual({ id: 7, nickname: '禾' })
    expect(storage.getItem('keyword')).toBeNull()
  })
})

// Compile-time checks (never run): each line must stay an error, or the type check fails.
export function storageKeyChecks(): void {
  // @ts-expect-error a key the table does not list could not be read back on a phone
  storage.setItem('search_history', '[]')
  // @ts-expect-error a misspelt key
  storage.getItem('tokn')
  // @ts-expect-error the record is `userInfo`
  storage.setJSON('user_info', {})
}
