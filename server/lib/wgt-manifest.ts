/*
 * The version a web update package (.wgt, a zip) names in its manifest.json: all the stand-in
 * needs to publish it. Whether the package is sound is the app's check to make, not the server's.
 */
import { inflateRawSync } from 'node:zlib'

const EOCD = 0x06054b50
const CENTRAL = 0x02014b50
const LOCAL = 0x04034b50
/** The manifest is small; anything far bigger is not one. */
const MANIFEST_MAX = 8 * 1024 * 1024

function findEnd(b: Buffer): number {
  // The end record is 22 bytes plus a comment of at most 65535.
  for (let i = b.length - 22; i >= Math.max(0, b.length - 22 - 0xffff); i--) if (b.readUInt32LE(i) === EOCD) return i
  return -1
}

/** The manifest's `version`, or undefined when the bytes hold no readable manifest naming one. */
export function wgtVersion(b: Buffer): string | undefined {
  try {
    const end = findEnd(b)
    if (end < 0) return undefined
    const count = b.readUInt16LE(end + 10)
    let at = b.readUInt32LE(end + 16)
    for (let i = 0; i < count; i++) {
      if (b.readUInt32LE(at) !== CENTRAL) return undefined
      const method = b.readUInt16LE(at + 10)
      const size = b.readUInt32LE(at + 20)
      const nameLen = b.readUInt16LE(at + 28)
      const extraLen = b.readUInt16LE(at + 30)
      const commentLen = b.readUInt16LE(at + 32)
      const local = b.readUInt32LE(at + 42)
      const name = b.toString('utf8', at + 46, at + 46 + nameLen)
      at += 46 + nameLen + extraLen + commentLen
      if (name !== 'manifest.json') continue
      if (b.readUInt32LE(local) !== LOCAL || size > MANIFEST_MAX) return undefined
      const start = local + 30 + b.readUInt16LE(local + 26) + b.readUInt16LE(local + 28)
      const data = b.subarray(start, start + size)
      const text = method === 0 ? data : method === 8 ? inflateRawSync(data, { maxOutputLength: MANIFEST_MAX }) : undefined
      if (!text) return undefined
      const version = (JSON.parse(text.toString('utf8')) as { version?: unknown }).version
      return typeof version === 'string' && version !== '' ? version : undefined
    }
  } catch {
    // cut short, not JSON, too big: no version to publish
  }
  return undefined
}
