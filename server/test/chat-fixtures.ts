/*
 * Supplies sample files for chat uploads and sends them to the upload endpoint. One table pairs
 * leading bytes with the type, extension and kind expected for them, and the other holds content
 * that must be refused. A sample goes through `form`, which wraps it as multipart, and `upload`,
 * which posts it and returns the reply whatever it says; `uploaded` adds the demand that it
 * succeeded.
 */
import type { FastifyInstance } from 'fastify'
import { toneWav } from '../chat-media'

/**
 * Fills a header up to `size` bytes with 0x11; the ten bytes of the GIF header get 54 more.
 * `latin1` turns each character into exactly one byte, so `\xNN` escapes stay as written. A header
 * already longer than `size` is left whole, as the length to fill never drops below zero.
 */
const pad = (head: number[] | string, size = 64) => {
  const h = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head)
  return Buffer.concat([h, Buffer.alloc(Math.max(0, size - h.length), 0x11)])
}

/** The first bytes of each kind of file a chat takes, with the type it is stored as. */
export const acceptedFiles: [name: string, bytes: Buffer, mime: string, ext: string, kind: 1 | 3][] = [
  ['JPEG', pad([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]), 'image/jpeg', 'jpg', 1],
  ['PNG', pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]), 'image/png', 'png', 1],
  ['GIF', pad('GIF89a\x01\x00\x01\x00'), 'image/gif', 'gif', 1],
  ['WebP', pad('RIFF\x24\x00\x00\x00WEBPVP8 '), 'image/webp', 'webp', 1],
  ['M4A', pad('\x00\x00\x00\x20ftypM4A \x00\x00\x00\x00'), 'audio/mp4', 'm4a', 3],
  ['MP4 audio', pad('\x00\x00\x00\x1cftypisom\x00\x00\x02\x00'), 'audio/mp4', 'm4a', 3],
  ['AAC', pad([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]), 'audio/aac', 'aac', 3],
  ['WebM', pad([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]), 'audio/webm', 'webm', 3],
  ['Ogg', pad('OggS\x00\x02\x00\x00\x00\x00'), 'audio/ogg', 'ogg', 3],
  ['MP3 with ID3', pad('ID3\x03\x00\x00\x00\x00\x00\x00'), 'audio/mpeg', 'mp3', 3],
  ['MP3 frame', pad([0xff, 0xfb, 0x90, 0x64, 0x00]), 'audio/mpeg', 'mp3', 3],
  ['WAV', toneWav(0.05), 'audio/wav', 'wav', 3],
]

/** Files a chat refuses, whatever name or type they are sent with. */
export const refusedFiles: [name: string, bytes: Buffer][] = [
  ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
  ['HTML', Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>')],
  ['plain text', Buffer.from('这不是图片，也不是语音。just some text')],
  ['HEIC (a picture in an ISO box)', pad('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00')],
  ['a PDF', pad('%PDF-1.7\n')],
  ['RIFF that is neither WAVE nor WebP', pad('RIFF\x24\x00\x00\x00AVI LIST')],
  ['a JPEG start too short to be a file', Buffer.from([0xff, 0xd8, 0xff, 0xe0])],
]

/** A multipart body with the given parts, as a browser form sends it. */
export function form(parts: { field: string; filename?: string; type?: string; bytes: Buffer | string }[]) {
  // Random, so the separator is very unlikely to occur inside a file's own bytes.
  const boundary = '----chatform' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = p.filename === undefined ? `form-data; name="${p.field}"` : `form-data; name="${p.field}"; filename="${p.filename}"`
    // Having a file name is what makes a part a file: without one it is a plain field and gets no
    // content type. The last line break leaves the empty line that ends the part's headers.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.filename === undefined ? '' : `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n`}\r\n`
    // Joined as buffers, since passing binary content through a string would change its bytes.
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.bytes) ? p.bytes : Buffer.from(p.bytes), Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * `data` is null when the upload is refused, and `msg` then tells why.
 */
export interface UploadReply {
  code: number
  msg: string
  data: { filePath: { path: string } } | null
}

/** Uploads one file in field "file" with the header `token` alone, as the phone does. */
export async function upload(
  app: FastifyInstance,
  token: string,
  bytes: Buffer,
  opts: { field?: string; filename?: string; type?: string; headers?: Record<string, string> } = {},
): Promise<UploadReply> {
  const { payload, contentType } = form([{ field: opts.field ?? 'file', filename: opts.filename ?? 'blob', type: opts.type, bytes }])
  // The caller's headers are spread last, so a test can replace the token or the content type.
  const res = await app.inject({ method: 'POST', url: '/api/center/chat_file_upload', payload, headers: { 'content-type': contentType, token, ...opts.headers } })
  return res.json() as UploadReply
}

/** The stored path of an upload that must succeed. */
export async function uploaded(app: FastifyInstance, token: string, bytes: Buffer): Promise<string> {
  const r = await upload(app, token, bytes)
  // A refusal becomes an error here, so a test that only needs a stored file stops at the cause
  // instead of at a missing path later.
  if (r.code !== 200 || !r.data) throw new Error(`upload failed: ${r.msg}`)
  return r.data.filePath.path
}

/**
 * Taken by position, so JPEG must stay the first row of the table.
 */
export const jpeg = acceptedFiles[0]![1]
export const wav = acceptedFiles.find(([n]) => n === 'WAV')![1]
