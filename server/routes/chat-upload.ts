import multipart from '@fastify/multipart'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Readable } from 'node:stream'
import { Type } from 'typebox'
import { chatSeedSvg, chatSeedWav } from '../chat-media'
import { ApiError, messages } from '../lib/envelope'
import {
  byteRange,
  CHAT_FILE_NAME,
  MAX_VOICE_BYTES,
  maxBytes,
  PICTURE,
  sniffChatFile,
  storeChatFile,
  type ChatFileType,
} from '../lib/chat-files'
import { sendNotFound } from '../plugins/errors'

// This endpoint answers in the upload's own envelope: `msg`, not `message`.
export const UploadReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  data: Type.Union([Type.Object({ filePath: Type.Object({ path: Type.String() }) }), Type.Null()]),
})

const refused = (code: number, msg: string) => ({ code, msg, data: null })

const tooLarge = (kind: number) => (kind === PICTURE ? '图片不能超过5MB' : '语音不能超过10MB')

/** Reads a file part to its end, keeping bytes only while they can still be a chat file within its cap. */
async function readChatFile(file: Readable & { truncated?: boolean }): Promise<{ bytes: Buffer; type: ChatFileType }> {
  const chunks: Buffer[] = []
  let size = 0
  let type: ChatFileType | undefined
  let fault: string | undefined
  for await (const chunk of file as AsyncIterable<Buffer>) {
    size += chunk.length
    if (fault) continue // drain the rest so the request ends cleanly
    chunks.push(chunk)
    if (!type && size >= 12) {
      type = sniffChatFile(Buffer.concat(chunks))
      if (!type) fault = '仅支持图片（jpg、png、gif、webp）或语音文件'
    }
    if (type && size > maxBytes(type.kind)) fault = tooLarge(type.kind)
  }
  if (!fault && file.truncated) fault = tooLarge(type?.kind ?? 3)
  if (fault) throw new ApiError(400, fault)
  if (size === 0) throw new ApiError(400, '文件内容为空')
  // Fewer than 12 bytes were never sniffed, and are no chat file.
  if (!type) throw new ApiError(400, '仅支持图片（jpg、png、gif、webp）或语音文件')
  return { bytes: Buffer.concat(chunks), type }
}

function uploadError(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) return reply.code(200).send(refused(error.code, error.message))
  const code = (error as FastifyError).code
  request.log.info({ code }, 'upload refused')
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return reply.code(200).send(refused(400, '请选择要上传的文件'))
  if (code === 'FST_FILES_LIMIT') return reply.code(200).send(refused(400, '一次只能上传一个文件'))
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return reply.code(200).send(refused(400, messages.badBody))
  const status = (error as FastifyError).statusCode ?? 500
  if (status >= 400 && status < 500) return reply.code(200).send(refused(400, '文件上传失败'))
  request.log.error({ err: error }, 'upload failed')
  return reply.code(200).send(refused(500, messages.server))
}

/** Serves bytes with one byte range when asked: audio players seek and probe the length with ranges. */
function sendBytes(request: FastifyRequest, reply: FastifyReply, bytes: Buffer, mime: string, cache: string) {
  reply.header('cache-control', cache).header('accept-ranges', 'bytes').type(mime)
  const range = byteRange(request.headers.range, bytes.length)
  if (range === 'whole') return reply.send(bytes)
  if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${bytes.length}`).send(Buffer.alloc(0))
  const [start, end] = range
  return reply.code(206).header('content-range', `bytes ${start}-${end}/${bytes.length}`).send(bytes.subarray(start, end + 1))
}

/** Chat pictures and voice: the upload (API server) and serving the stored and seeded files. */
export default async function chatUploadRoutes(app: FastifyInstance) {
  // Multipart is taken here only; every other route reads JSON alone.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: MAX_VOICE_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 10, headerPairs: 100 },
    })
    scope.setErrorHandler(uploadError)

    // The phone sends the header `token` only (no Authorization) with the form.
    scope.post(
      '/api/center/chat_file_upload',
      { config: { auth: false }, bodyLimit: MAX_VOICE_BYTES + 64 * 1024, schema: { response: { 200: UploadReply } } },
      async (request) => {
        const raw = request.headers.token
        const token = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? ''
        const user = token ? app.repos.tokens.userFor(token) : undefined
        if (!user) return refused(403, messages.signIn)

        let found: { bytes: Buffer; type: ChatFileType } | undefined
        let other = false
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue
          if (part.fieldname !== 'file') {
            other = true
            part.file.resume()
            continue
          }
          found = await readChatFile(part.file)
        }
        if (!found) throw new ApiError(400, other ? '文件须放在file字段' : '请选择要上传的文件')

        const path = storeChatFile(app.repos.chat, { user_id: user.id, by_desk: 0, ...found })
        return { code: 200, msg: '上传成功', data: { filePath: { path } } }
      },
    )
  })

  // Names are unguessable; the type is the one the bytes were checked to be (nosniff is on every reply).
  app.get<{ Params: { file: string } }>('/uploads/chat/:file', async (request, reply) => {
    const file = request.params.file
    const f = CHAT_FILE_NAME.test(file) ? app.repos.chat.fileByName(file) : undefined
    if (!f) return sendNotFound(reply)
    return sendBytes(request, reply, f.bytes, f.mime, 'private, max-age=31536000, immutable')
  })

  // The seeded conversation's pictures ("<n>.svg") and voice notes ("<n>.wav"), made on demand.
  app.get<{ Params: { file: string } }>('/uploads/chat-seed/:file', async (request, reply) => {
    const m = /^([1-9]\d{0,2})\.(svg|wav)$/.exec(request.params.file)
    if (!m) return sendNotFound(reply)
    const n = Number(m[1])
    if (m[2] === 'svg') {
      const svg = chatSeedSvg(n)
      if (svg === undefined) return sendNotFound(reply)
      return reply.header('cache-control', 'public, max-age=3600').type('image/svg+xml; charset=utf-8').send(svg)
    }
    const wav = chatSeedWav(n)
    if (!wav) return sendNotFound(reply)
    return sendBytes(request, reply, wav, 'audio/wav', 'public, max-age=3600')
  })
}
