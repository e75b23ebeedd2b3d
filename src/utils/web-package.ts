// Reads and checks a web update package (.wgt): a zip with manifest.json at its root and the web
// build's files. The phones apply the same rules, with the same codes and messages, before they
// switch to a package; anything that fails leaves the running version as it is.
import { compareVersion } from './version'

export type PackageCode = 'PACKAGE_DAMAGED' | 'PACKAGE_UNSAFE' | 'PACKAGE_OLDER' | 'PACKAGE_OTHER_APP' | 'PACKAGE_TOO_LARGE' | 'INSTALL_FAILED'

export const PACKAGE_MESSAGES: Record<PackageCode, string> = {
  PACKAGE_DAMAGED: '更新包已损坏',
  PACKAGE_UNSAFE: '更新包含有不安全的路径',
  PACKAGE_OLDER: '更新包版本低于当前版本',
  PACKAGE_OTHER_APP: '更新包不属于本应用',
  PACKAGE_TOO_LARGE: '更新包过大',
  INSTALL_FAILED: '安装失败',
}

export class PackageError extends Error {
  constructor(readonly code: PackageCode) {
    super(PACKAGE_MESSAGES[code])
    this.name = 'PackageError'
  }
}

export interface PackageFile {
  path: string
  size: number
  sha256: string
}

export interface WebManifest {
  format: 1
  appId: string
  version: string
  build: number
  files: PackageFile[]
}

/** The web version a package is weighed against: the installed package's, else the binary's. */
export interface RunningApp {
  appId: string
  version: string
  build: number
}

export interface Limits {
  entries: number
  bytes: number
}

export const LIMITS: Limits = { entries: 5000, bytes: 200 * 1024 * 1024 }
const MAX_NAME = 300
const VERSION = /^\d+(\.\d+){0,3}$/
const SHA256 = /^[0-9a-f]{64}$/

const fail = (code: PackageCode): never => {
  throw new PackageError(code)
}

/** Whether a zip entry name stays inside the folder it is unpacked into. */
export function isSafeEntryName(name: string): boolean {
  if (!name || name.length > MAX_NAME) return false
  if (name.includes('\0') || name.includes('\\') || name.startsWith('/') || /^[A-Za-z]:/.test(name)) return false
  const body = name.endsWith('/') ? name.slice(0, -1) : name
  return body.split('/').every((s) => s !== '' && s !== '.' && s !== '..')
}

interface Entry {
  name: string
  method: number
  crc: number
  compressedSize: number
  size: number
  offset: number
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

function text(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes)
  } catch {
    return fail('PACKAGE_DAMAGED')
  }
}

/** The central directory; anything a plain zip of ours would not hold counts as damaged. */
function directory(zip: Uint8Array): Entry[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength)
  let end = -1
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === 0x06054b50 && i + 22 + view.getUint16(i + 20, true) === zip.length) {
      end = i
      break
    }
  }
  if (end < 0) fail('PACKAGE_DAMAGED')
  const count = view.getUint16(end + 10, true)
  const cdSize = view.getUint32(end + 12, true)
  const cdOffset = view.getUint32(end + 16, true)
  // Split archives and zip64 markers are not ours.
  if (view.getUint16(end + 4, true) !== 0 || view.getUint16(end + 8, true) !== count || count === 0xffff || cdOffset === 0xffffffff) {
    fail('PACKAGE_DAMAGED')
  }
  if (cdOffset + cdSize > end) fail('PACKAGE_DAMAGED')
  const entries: Entry[] = []
  let at = cdOffset
  for (let n = 0; n < count; n++) {
    if (at + 46 > end || view.getUint32(at, true) !== 0x02014b50) fail('PACKAGE_DAMAGED')
    const flags = view.getUint16(at + 8, true)
    const method = view.getUint16(at + 10, true)
    const nameLen = view.getUint16(at + 28, true)
    const extraLen = view.getUint16(at + 30, true)
    const commentLen = view.getUint16(at + 32, true)
    const next = at + 46 + nameLen + extraLen + commentLen
    // Encrypted entries and methods other than stored and deflate cannot be read.
    if (next > end || flags & 1 || (method !== 0 && method !== 8)) fail('PACKAGE_DAMAGED')
    entries.push({
      name: text(zip.subarray(at + 46, at + 46 + nameLen)),
      method,
      crc: view.getUint32(at + 16, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      offset: view.getUint32(at + 42, true),
    })
    at = next
  }
  return entries
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Inflates one entry. What comes out is counted against the package's budget, not trusting the
 * declared size; bytes past that size are counted but not kept.
 */
async function inflate(zip: Uint8Array, e: Entry, budget: { left: number }): Promise<Uint8Array> {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength)
  const at = e.offset
  if (at + 30 > zip.length || view.getUint32(at, true) !== 0x04034b50) fail('PACKAGE_DAMAGED')
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true)
  if (start + e.compressedSize > zip.length) fail('PACKAGE_DAMAGED')
  const packed = zip.subarray(start, start + e.compressedSize)
  let out: Uint8Array
  if (e.method === 0) {
    if (packed.length > budget.left) fail('PACKAGE_TOO_LARGE')
    out = packed
  } else {
    const chunks: Uint8Array[] = []
    let total = 0
    let kept = 0
    const source = new ReadableStream<Uint8Array<ArrayBuffer>>({
      start(c) {
        c.enqueue(packed as Uint8Array<ArrayBuffer>)
        c.close()
      },
    })
    const reader = source.pipeThrough(new DecompressionStream('deflate-raw')).getReader()
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        total += value.length
        if (total > budget.left) fail('PACKAGE_TOO_LARGE')
        if (kept <= e.size) {
          chunks.push(value)
          kept += value.length
        }
      }
    } catch (err) {
      void reader.cancel().catch(() => undefined)
      if (err instanceof PackageError) throw err
      fail('PACKAGE_DAMAGED')
    }
    if (total !== e.size) fail('PACKAGE_DAMAGED')
    out = new Uint8Array(total)
    let o = 0
    for (const c of chunks) {
      out.set(c, o)
      o += c.length
    }
  }
  budget.left -= out.length
  if (out.length !== e.size || crc32(out) !== e.crc) fail('PACKAGE_DAMAGED')
  return out
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle
  // Without Web Crypto (a page not served from a secure origin) nothing can be verified.
  if (!subtle) return fail('INSTALL_FAILED')
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>))
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0

function manifestOf(raw: Uint8Array): WebManifest {
  let m: unknown
  try {
    m = JSON.parse(text(raw))
  } catch {
    return fail('PACKAGE_DAMAGED')
  }
  if (!isObject(m) || m.format !== 1) return fail('PACKAGE_DAMAGED')
  if (typeof m.version !== 'string' || !VERSION.test(m.version)) return fail('PACKAGE_DAMAGED')
  if (!isCount(m.build) || m.build < 1) return fail('PACKAGE_DAMAGED')
  if (!Array.isArray(m.files) || m.files.length === 0) return fail('PACKAGE_DAMAGED')
  const seen = new Set<string>()
  const files: PackageFile[] = m.files.map((f: unknown) => {
    if (!isObject(f) || typeof f.path !== 'string' || !isSafeEntryName(f.path) || f.path.endsWith('/') || seen.has(f.path)) {
      return fail('PACKAGE_DAMAGED')
    }
    if (!isCount(f.size) || typeof f.sha256 !== 'string' || !SHA256.test(f.sha256)) return fail('PACKAGE_DAMAGED')
    seen.add(f.path)
    return { path: f.path, size: f.size, sha256: f.sha256 }
  })
  if (!seen.has('index.html')) fail('PACKAGE_DAMAGED')
  // A missing id is some other app's package, as the phones see it.
  const appId = typeof m.appId === 'string' ? m.appId : ''
  return { format: 1, appId, version: m.version, build: m.build as number, files }
}

/**
 * The manifest of a package that passes every check, or a PackageError naming the first that
 * fails. Without `running` the package is weighed against no installed app (the stand-in reads
 * its own packages so).
 */
export async function readWebPackage(zip: Uint8Array, running?: RunningApp, limits: Limits = LIMITS): Promise<WebManifest> {
  const entries = directory(zip)
  const names = new Set<string>()
  for (const e of entries) {
    if (names.has(e.name)) fail('PACKAGE_DAMAGED')
    names.add(e.name)
  }
  for (const e of entries) if (!isSafeEntryName(e.name)) fail('PACKAGE_UNSAFE')
  if (entries.length > limits.entries) fail('PACKAGE_TOO_LARGE')

  const budget = { left: limits.bytes }
  const contents = new Map<string, Uint8Array>()
  for (const e of entries) {
    if (e.name.endsWith('/')) continue
    contents.set(e.name, await inflate(zip, e, budget))
  }

  const raw = contents.get('manifest.json')
  if (!raw) return fail('PACKAGE_DAMAGED')
  const manifest = manifestOf(raw)

  if (running) {
    if (manifest.appId !== running.appId) fail('PACKAGE_OTHER_APP')
    const runningNewer = compareVersion(manifest.version, running.version)
    const sameVersion = !runningNewer && !compareVersion(running.version, manifest.version)
    if (runningNewer || (sameVersion && manifest.build < running.build)) fail('PACKAGE_OLDER')
  }

  const listed = new Set(manifest.files.map((f) => f.path))
  for (const name of contents.keys()) if (name !== 'manifest.json' && !listed.has(name)) fail('PACKAGE_DAMAGED')
  // A file and a folder of one name cannot both be unpacked: the phones refuse such a package.
  for (const p of listed) {
    for (let i = p.indexOf('/'); i >= 0; i = p.indexOf('/', i + 1)) if (listed.has(p.slice(0, i))) fail('PACKAGE_DAMAGED')
  }
  for (const f of manifest.files) {
    const data = contents.get(f.path)
    if (!data || data.length !== f.size || (await sha256Hex(data)) !== f.sha256) fail('PACKAGE_DAMAGED')
  }
  return manifest
}
