// The web update package (.wgt): a zip of the web build with manifest.json at its root. One
// writer for the packaging script, the stand-in's demo package and the tests' fixtures.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateRawSync } from 'node:zlib'

// 1980-01-01 00:00 in DOS form: fixed, so the same files always give the same bytes.
const DOS_TIME = 0
const DOS_DATE = (0 << 9) | (1 << 5) | 1
const UTF8_NAMES = 0x0800

/**
 * A zip of `entries` in the order given. Each is deflated unless that does not make it smaller
 * (or `store` asks for it). No zip64: at most 65534 entries and 4 GiB.
 */
export function writeZip(entries) {
  if (entries.length > 0xfffe) throw new Error('too many entries for a zip without zip64')
  const locals = []
  const central = []
  let offset = 0
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8')
    const data = Buffer.from(e.data)
    const packed = e.store || data.length === 0 ? data : deflateRawSync(data, { level: 9 })
    const deflated = packed !== data && packed.length < data.length
    const body = deflated ? packed : data
    const crc = crc32(data)
    if (offset + 30 + name.length + body.length > 0xffffffff) throw new Error('package too large for a zip without zip64')

    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(UTF8_NAMES, 6)
    local.writeUInt16LE(deflated ? 8 : 0, 8)
    local.writeUInt16LE(DOS_TIME, 10)
    local.writeUInt16LE(DOS_DATE, 12)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(body.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(name.length, 26)
    local.writeUInt16LE(0, 28)
    locals.push(local, name, body)

    const dir = Buffer.alloc(46)
    dir.writeUInt32LE(0x02014b50, 0)
    dir.writeUInt16LE(20, 4)
    dir.writeUInt16LE(20, 6)
    dir.writeUInt16LE(UTF8_NAMES, 8)
    dir.writeUInt16LE(deflated ? 8 : 0, 10)
    dir.writeUInt16LE(DOS_TIME, 12)
    dir.writeUInt16LE(DOS_DATE, 14)
    dir.writeUInt32LE(crc, 16)
    dir.writeUInt32LE(body.length, 20)
    dir.writeUInt32LE(data.length, 24)
    dir.writeUInt16LE(name.length, 28)
    dir.writeUInt32LE(offset, 42)
    central.push(dir, name)
    offset += 30 + name.length + body.length
  }
  const cd = Buffer.concat(central)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(cd.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, cd, end])
}

const sha256 = (data) => createHash('sha256').update(data).digest('hex')

/** The manifest of `files` ({path, data}), listed by path. */
export function manifestOf(identity, files) {
  return {
    format: 1,
    appId: identity.appId,
    version: identity.version,
    build: identity.build,
    files: [...files]
      .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))
      .map((f) => ({ path: f.path, size: f.data.length, sha256: sha256(f.data) })),
  }
}

/** A package of `files` ({path, data}) for `identity` ({appId, version, build}). */
export function packWeb(identity, files) {
  const manifest = manifestOf(identity, files)
  const byPath = new Map(files.map((f) => [f.path, f.data]))
  const entries = [
    { name: 'manifest.json', data: Buffer.from(JSON.stringify(manifest, null, 2) + '\n', 'utf8') },
    ...manifest.files.map((f) => ({ name: f.path, data: byPath.get(f.path) })),
  ]
  const bytes = writeZip(entries)
  return { bytes, manifest, sha256: sha256(bytes) }
}

/**
 * Every file of a built web root with its path relative to it, except the .br/.gz copies the
 * build writes beside a file for the web server: a phone reads files from disk and needs none.
 */
export function webFiles(dir) {
  const out = []
  const walk = (rel) => {
    for (const entry of readdirSync(join(dir, rel), { withFileTypes: true })) {
      const path = rel ? `${rel}/${entry.name}` : entry.name
      if (entry.isDirectory()) walk(path)
      else if (entry.isFile() && !isCompressedCopy(dir, path)) out.push({ path, data: readFileSync(join(dir, path)) })
    }
  }
  walk('')
  return out
}

function isCompressedCopy(dir, path) {
  const m = /^(.*)\.(?:br|gz)$/.exec(path)
  return m !== null && existsSync(join(dir, m[1]))
}
