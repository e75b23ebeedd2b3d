// Persistent key-value storage. Reads are synchronous from a cache filled at start-up,
// because the API client reads the token at the moment of every call.
// On phones the sign-in secrets live in the Keychain/Keystore, the rest in preferences;
// the browser build keeps everything in localStorage.
import { isNative } from './env'

// Every key the app stores. On phones only these are read back at start, so a key missing here
// would be written but come back empty after a restart: the type makes any other key an error.
export const STORAGE_KEYS = {
  token: 'secret',
  userInfo: 'secret',
  send_data: 'plain',
  update_ignore: 'plain',
  keyword: 'plain',
} as const satisfies Record<string, 'secret' | 'plain'>

export type StorageKey = keyof typeof STORAGE_KEYS

const KEYS = Object.keys(STORAGE_KEYS) as StorageKey[]
const isSecret = (key: StorageKey) => STORAGE_KEYS[key] === 'secret'

const cache = new Map<StorageKey, string>()
let native: NativeBackend | null = null

interface NativeBackend {
  get(key: StorageKey): Promise<string | null>
  set(key: StorageKey, value: string): Promise<void>
  remove(key: StorageKey): Promise<void>
}

async function loadNative(): Promise<NativeBackend> {
  const [{ Preferences }, { SecureStorage }] = await Promise.all([
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
  ])
  return {
    async get(key) {
      if (isSecret(key)) {
        return SecureStorage.getItem(key)
      }
      return (await Preferences.get({ key })).value
    },
    async set(key, value) {
      if (isSecret(key)) await SecureStorage.setItem(key, value)
      else await Preferences.set({ key, value })
    },
    async remove(key) {
      if (isSecret(key)) await SecureStorage.removeItem(key)
      else await Preferences.remove({ key })
    },
  }
}

function local(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

/** Fills the cache; call once before anything reads storage. */
export async function initStorage(): Promise<void> {
  cache.clear()
  if (isNative()) {
    native = await loadNative()
    const values = await Promise.all(KEYS.map((k) => native!.get(k).catch(() => null)))
    KEYS.forEach((k, i) => {
      const v = values[i]
      if (v != null) cache.set(k, v)
    })
    return
  }
  native = null
}

function persist(key: StorageKey, value: string | null): void {
  if (native) {
    const op = value == null ? native.remove(key) : native.set(key, value)
    op.catch(() => undefined)
    return
  }
  const ls = local()
  if (!ls) return
  try {
    if (value == null) ls.removeItem(key)
    else ls.setItem(key, value)
  } catch {
    // Quota or private mode: the in-memory copy still serves this process.
  }
}

export const storage = {
  getItem(key: StorageKey): string | null {
    if (cache.has(key)) return cache.get(key)!
    if (native) return null
    const v = local()?.getItem(key) ?? null
    if (v != null) cache.set(key, v)
    return v
  },
  setItem(key: StorageKey, value: string): void {
    cache.set(key, value)
    persist(key, value)
  },
  removeItem(key: StorageKey): void {
    cache.delete(key)
    persist(key, null)
  },
  getJSON<T>(key: StorageKey, fallback: T): T {
    const text = storage.getItem(key)
    if (text == null || text === '') return fallback
    try {
      return JSON.parse(text) as T
    } catch {
      return fallback
    }
  },
  setJSON(key: StorageKey, value: unknown): void {
    storage.setItem(key, JSON.stringify(value))
  },
}
