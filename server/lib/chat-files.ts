// Files sent into a chat: known by their first bytes, never by a name or a claimed type. Only
// pictures and sound pass; SVG, HTML and everything else would be script on the app's origin.
import { randomBytes } from 'node:crypto'
import type { ChatFileRow } from '../db/repos/chat'

export const PICTURE = 1
export const VOICE = 3

export type ChatFileKind = typeof PICTURE | typeof VOICE

export interface ChatFileType {
  kind: ChatFileKind
  mime: string
  ext: string
}

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
export const MAX_VOICE_BYTES = 10 * 1024 * 1024

export const CHAT_FILE_PREFIX = '/uploads/chat/'

/** A stored chat file's name: 24 hex digits and the extension of its checked type. */
export const CHAT_FILE_NAME = /^[0-9a-f]{24}\.(?:jpg|png|gif|webp|m4a|aac|webm|ogg|mp3|wav)$/

const ascii = (b: Buffer, at: number, text: string) => b.length >= at + text.length && b.toString('latin1', at, at + text.length) === text

// ISO media files that hold pictures, not sound.
const PICTURE_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis'])

/** An MPEG audio frame header (MP3 without a tag): sync, a real version, layer, bit rate and rate. */
function mpegFrame(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || (b[1]! & 0xe0) !== 0xe0) return false
  const version = (b[1]! >> 3) & 3
  const layer = (b[1]! >> 1) & 3
  const bitrate = b[2]! >> 4
  const rate = (b[2]! >> 2) & 3
  return version !== 1 && layer !== 0 && bitrate !== 0 && bitrate !== 15 && rate !== 3
}

/** ADTS (raw AAC): 12 sync bits, then layer 00. */
const adts = (b: Buffer) => b.length >= 7 && b[0] === 0xff && (b[1]! & 0xf6) === 0xf0

/** What a chat file is by its bytes, or undefined when it is nothing a chat takes. */
export function sniffChatFile(b: Buffer): ChatFileType | undefined {
  if (b.length < 12) return undefined
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { kind: PICTURE, mime: 'image/jpeg', ext: 'jpg' }
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { kind: PICTURE, mime: 'image/png', ext: 'png' }
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return { kind: PICTURE, mime: 'image/gif', ext: 'gif' }
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return { kind: PICTURE, mime: 'image/webp', ext: 'webp' }
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE')) return { kind: VOICE, mime: 'audio/wav', ext: 'wav' }
  if (ascii(b, 4, 'ftyp')) {
    return PICTURE_BRANDS.has(b.toString('latin1', 8, 12)) ? undefined : { kind: VOICE, mime: 'audio/mp4', ext: 'm4a' }
  }
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return { kind: VOICE, mime: 'audio/webm', ext: 'webm' }
  if (ascii(b, 0, 'OggS')) return { kind: VOICE, mime: 'audio/ogg', ext: 'ogg' }
  if (ascii(b, 0, 'ID3') || mpegFrame(b)) return { kind: VOICE, mime: 'audio/mpeg', ext: 'mp3' }
  if (adts(b)) return { kind: VOICE, mime: 'audio/aac', ext: 'aac' }
  return undefined
}

/** The largest file of a kind. */
export const maxBytes = (kind: ChatFileKind) => (kind === PICTURE ? MAX_PICTURE_BYTES : MAX_VOICE_BYTES)

/** Stores a checked file under a new unguessable name; returns the path a message names it by. */
export function storeChatFile(
  chat: { addFile(f: Omit<ChatFileRow, 'id'>): boolean },
  f: { user_id: number; by_desk: 0 | 1; type: ChatFileType; bytes: Buffer },
): string {
  for (;;) {
    const name = `${randomBytes(12).toString('hex')}.${f.type.ext}`
    const row = { name, user_id: f.user_id, by_desk: f.by_desk, kind: f.type.kind, mime: f.type.mime, bytes: f.bytes, created_at: Date.now() }
    if (chat.addFile(row)) return CHAT_FILE_PREFIX + name
  }
}

/** The stored file a chat message names by its path ("/uploads/chat/<name>"), or undefined. */
export function chatFileName(content: string): string | undefined {
  if (!content.startsWith(CHAT_FILE_PREFIX)) return undefined
  const name = content.slice(CHAT_FILE_PREFIX.length)
  return CHAT_FILE_NAME.test(name) ? name : undefined
}

/**
 * One byte range of a file of `size` bytes from a Range header: [start, end] inclusive, 'whole'
 * when there is no usable single range (answered with the whole file), or 'unsatisfiable'.
 */
export function byteRange(header: string | undefined, size: number): [number, number] | 'whole' | 'unsatisfiable' {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null
  if (!m || (m[1] === '' && m[2] === '')) return 'whole'
  if (m[1] === '') {
    const tail = Number(m[2])
    if (tail === 0) return 'unsatisfiable'
    return [Math.max(0, size - tail), size - 1]
  }
  const start = Number(m[1])
  // A last position before the first makes the header invalid, and an invalid one is ignored.
  if (m[2] !== '' && Number(m[2]) < start) return 'whole'
  if (start >= size) return 'unsatisfiable'
  return [start, m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)]
}
