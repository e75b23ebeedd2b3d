// The app's cache: its size and clearing it. Phones keep it in the app's cache folder (downloaded
// update packages among it); browser builds in the Cache Storage of this origin.
import { isNative } from './env'

// A link loop in the cache folder must not walk forever.
const MAX_DEPTH = 32

type Fs = typeof import('@capacitor/filesystem')

async function filesystem(): Promise<Fs> {
  return import('@capacitor/filesystem')
}

/** Entries carry their name from plugin 7.1 on; older builds only their address. */
function nameOf(f: { name?: string; uri?: string }): string {
  if (f.name) return f.name
  const last = String(f.uri ?? '').replace(/\/+$/, '').split('/').pop() ?? ''
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

async function folderSize(fs: Fs, path: string, depth: number): Promise<number> {
  if (depth > MAX_DEPTH) return 0
  const { files } = await fs.Filesystem.readdir({ path, directory: fs.Directory.Cache })
  let total = 0
  for (const f of files) {
    const name = nameOf(f)
    if (f.type !== 'directory') total += Number(f.size) > 0 ? Number(f.size) : 0
    else if (name) total += await folderSize(fs, path ? `${path}/${name}` : name, depth + 1)
  }
  return total
}

async function nativeSize(): Promise<number> {
  return folderSize(await filesystem(), '', 0)
}

async function nativeClear(): Promise<void> {
  const fs = await filesystem()
  const { files } = await fs.Filesystem.readdir({ path: '', directory: fs.Directory.Cache })
  // The folder itself belongs to the system; only what is in it goes.
  for (const f of files) {
    const path = nameOf(f)
    if (!path) continue
    if (f.type === 'directory') await fs.Filesystem.rmdir({ path, directory: fs.Directory.Cache, recursive: true })
    else await fs.Filesystem.deleteFile({ path, directory: fs.Directory.Cache })
  }
}

function cacheStorage(): CacheStorage | undefined {
  return (globalThis as { caches?: CacheStorage }).caches
}

async function browserSize(): Promise<number> {
  const storage = cacheStorage()
  if (!storage) return 0
  let total = 0
  for (const name of await storage.keys()) {
    const cache = await storage.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      if (response) total += (await response.blob()).size
    }
  }
  return total
}

async function browserClear(): Promise<void> {
  const storage = cacheStorage()
  if (!storage) return
  for (const name of await storage.keys()) await storage.delete(name)
}

/** Bytes the cache holds; 0 when it cannot be measured. */
export async function cacheSize(): Promise<number> {
  try {
    return isNative() ? await nativeSize() : await browserSize()
  } catch {
    return 0
  }
}

/** Empties the cache; rejects when that fails. */
export async function clearCache(): Promise<void> {
  if (isNative()) await nativeClear()
  else await browserClear()
}
