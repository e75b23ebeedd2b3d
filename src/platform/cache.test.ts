import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock factories are moved above the imports and could not otherwise reach
 * these objects.
 */
const env = vi.hoisted(() => ({ isNative: vi.fn(() => false) }))
vi.mock('./env', () => ({ isNative: () => env.isNative() }))

// The cache folder as a tree: a number is a file of that many bytes, an object a folder.
type Tree = { [name: string]: number | Tree }
const fsState = vi.hoisted(() => ({ tree: {} as Record<string, unknown>, failOn: '' as string }))
const Filesystem = vi.hoisted(() => ({ readdir: vi.fn(), rmdir: vi.fn(), deleteFile: vi.fn() }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem, Directory: { Cache: 'CACHE' } }))

import { cacheSize, clearCache } from './cache'

function folder(path: string): Tree {
  let node: number | Tree = fsState.tree as Tree
  // Splitting an empty path gives one empty part; dropping it makes the root path resolve to the
  // tree itself.
  for (const part of path.split('/').filter(Boolean)) {
    if (typeof node === 'number' || !(part in node)) throw new Error(`no folder ${path}`)
    node = node[part]
  }
  if (typeof node === 'number') throw new Error(`${path} is a file`)
  return node
}

function remove(path: string): void {
  const parts = path.split('/')
  const name = parts.pop()!
  delete folder(parts.join('/'))[name]
}

beforeEach(() => {
  vi.clearAllMocks()
  env.isNative.mockReturnValue(false)
  fsState.failOn = ''
  // Folders report 4096 bytes of their own, so a sum that wrongly counted them would not match the
  // expected totals.
  Filesystem.readdir.mockImplementation(async ({ path, directory }: { path: string; directory: string }) => {
    expect(directory).toBe('CACHE')
    if (fsState.failOn && path === fsState.failOn) throw new Error('denied')
    return {
      files: Object.entries(folder(path)).map(([name, v]) => ({
        name,
        type: typeof v === 'number' ? 'file' : 'directory',
        size: typeof v === 'number' ? v : 4096,
        mtime: 0,
        uri: `file:///cache/${path ? `${path}/` : ''}${name}`,
      })),
    }
  })
  Filesystem.rmdir.mockImplementation(async ({ path, recursive }: { path: string; recursive?: boolean }) => {
    // Refuses a filled folder unless recursive is set, so clearing fails here if that option is
    // dropped.
    if (!recursive && Object.keys(folder(path)).length) throw new Error('not empty')
    remove(path)
  })
  Filesystem.deleteFile.mockImplementation(async ({ path }: { path: string }) => {
    if (fsState.failOn === path) throw new Error('busy')
    remove(path)
  })
})

describe('phone cache folder', () => {
  beforeEach(() => {
    env.isNative.mockReturnValue(true)
    fsState.tree = {
      'a.bin': 1000,
      updates: { 'app.wgt': 5000, nested: { 'x.tmp': 24, empty: {} } },
      'img.png': 0,
    }
  })

  it('sums the files of every folder, not the folders themselves', async () => {
    // 1000 + 5000 + 24 + 0 = 6024, with the empty folder adding nothing.
    expect(await cacheSize()).toBe(6024)
  })

  it('an entry without a name is found by its address', async () => {
    // Replaces just the root listing; deeper reads use the tree again. The trailing slash is
    // stripped from the address, leaving "updates", whose files give 5000 + 24 = 5024. a.bin is
    // absent from this listing and so not counted.
    Filesystem.readdir.mockImplementationOnce(async () => ({
      files: [{ type: 'directory', size: 4096, mtime: 0, uri: 'file:///cache/updates/' }],
    }))
    expect(await cacheSize()).toBe(5024)
  })

  it('a folder that cannot be read makes the size 0', async () => {
    // The error comes from two levels down, after 1000 and 5000 were already added; the partial
    // sum is discarded rather than returned.
    fsState.failOn = 'updates/nested'
    expect(await cacheSize()).toBe(0)
  })

  it('clearing empties the folder but keeps it', async () => {
    await clearCache()
    expect(fsState.tree).toEqual({})
    expect(Filesystem.rmdir).toHaveBeenCalledWith({ path: 'updates', directory: 'CACHE', recursive: true })
    expect(Filesystem.rmdir).not.toHaveBeenCalledWith(expect.objectContaining({ path: '' }))
    expect(await cacheSize()).toBe(0)
  })

  it('a file that cannot be deleted rejects', async () => {
    // img.png is listed last, so the other entries are already gone when the rejection arrives: a
    // failed clear is not rolled back.
    fsState.failOn = 'img.png'
    await expect(clearCache()).rejects.toThrow('busy')
  })
})

describe('browser Cache Storage', () => {
  let store: Map<string, Map<string, Response>>

  function fakeCaches(): CacheStorage {
    const open = async (name: string) => {
      if (!store.has(name)) store.set(name, new Map())
      const c = store.get(name)!
      return {
        keys: async () => [...c.keys()].map((u) => new Request(u)),
        // A response body can be read only once; the clone keeps the stored one readable for a
        // later measurement.
        match: async (r: Request) => c.get(r.url)?.clone(),
      } as unknown as Cache
    }
    return {
      keys: async () => [...store.keys()],
      open,
      delete: async (name: string) => store.delete(name),
    } as unknown as CacheStorage
  }

  beforeEach(() => {
    store = new Map([
      ['assets-v1', new Map([['https://a.test/x.js', new Response('x'.repeat(1500))], ['https://a.test/y.css', new Response('')]])],
      ['images', new Map([['https://a.test/p.png', new Response(new Uint8Array(36))]])],
    ])
    vi.stubGlobal('caches', fakeCaches())
  })
  afterEach(() => vi.unstubAllGlobals())

  it('sums the bodies of every cached response', async () => {
    // 1500 + 0 + 36 = 1536 across both caches.
    expect(await cacheSize()).toBe(1536)
  })

  it('clearing deletes every cache', async () => {
    await clearCache()
    expect(store.size).toBe(0)
    expect(await cacheSize()).toBe(0)
  })

  it('a failing store measures 0 and rejects a clear', async () => {
    vi.stubGlobal('caches', { keys: async () => Promise.reject(new Error('SecurityError')) })
    expect(await cacheSize()).toBe(0)
    await expect(clearCache()).rejects.toThrow('SecurityError')
  })

  it('without Cache Storage there is nothing to measure or clear', async () => {
    vi.stubGlobal('caches', undefined)
    expect(await cacheSize()).toBe(0)
    await expect(clearCache()).resolves.toBeUndefined()
  })
})
