/*
 * Sends multipart forms to the chat upload endpoint by in-process injection, then checks the
 * reply, the stored row and what a GET of the returned path gives back. The last segment of that
 * path links the three, being both the row's key and the name in the address. Refusals are
 * compared as whole `code`/`msg`/`data` envelopes, since this endpoint reports them in the body.
 * The closing block covers the serving route: names that find nothing and the arithmetic of byte
 * ranges.
 */
import { describe, expect, it } from 'vitest'
import { MAX_PICTURE_BYTES, MAX_VOICE_BYTES } from '../lib/chat-files'
import { secondShopper } from '../db/seed'
import { acceptedFiles, form, jpeg, refusedFiles, upload, uploaded, wav } from '../test/chat-fixtures'
import { signIn, useApp } from '../test/helper'

const ctx = useApp()
const URL = '/api/center/chat_file_upload'

/**
 * Pads `head` with filler up to exactly `size` bytes. The real signature stays in front, so the
 * type is still recognised and only the length decides. `size` must not be below `head.length`, as
 * Buffer.alloc throws on a negative length.
 */
const sized = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(size - head.length, 0x22)])

describe('/api/center/chat_file_upload', () => {
  it.each(acceptedFiles)('takes a %s by its bytes, stored and served as %s', async (_name, bytes, mime, ext, kind) => {
    const token = await signIn(ctx.app)
    // The name and claimed type say nothing: the bytes decide.
    const r = await upload(ctx.app, token, bytes, { filename: 'evil.html', type: 'text/html' })
    expect(r).toMatchObject({ code: 200, msg: expect.any(String) })
    const path = r.data!.filePath.path
    // The extension comes from the recognised type, so the sent name `evil.html` leaves no trace
    // in the path.
    expect(path).toMatch(new RegExp(`^/uploads/chat/[0-9a-f]{24}\\.${ext}$`))

    const row = ctx.app.repos.chat.fileByName(path.split('/').pop()!)
    expect(row).toMatchObject({ user_id: 1, by_desk: 0, kind, mime })

    const got = await ctx.app.inject({ method: 'GET', url: path })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe(mime)
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.headers['cache-control']).toContain('max-age')
    // Compared as raw buffers, because decoding binary content to a string would alter it.
    expect(got.rawPayload.equals(bytes)).toBe(true)
  })

  it('gives each upload a new name, even of the same bytes', async () => {
    const token = await signIn(ctx.app)
    // The awaits inside the array literal run one after the other, so these are two separate
    // uploads of equal bytes.
    const [a, b] = [await uploaded(ctx.app, token, jpeg), await uploaded(ctx.app, token, jpeg)]
    expect(a).not.toBe(b)
  })

  it.each(refusedFiles)('refuses %s, even sent as a picture', async (_name, bytes) => {
    const token = await signIn(ctx.app)
    const r = await upload(ctx.app, token, bytes, { filename: 'photo.jpg', type: 'image/jpeg' })
    expect(r).toEqual({ code: 400, msg: '仅支持图片（jpg、png、gif、webp）或语音文件', data: null })
  })

  it('stores nothing it refuses', async () => {
    const token = await signIn(ctx.app)
    const count = () => ctx.app.db.sql.prepare('SELECT COUNT(*) FROM chat_files').pluck().get()
    // Comparing with a count taken first makes the test independent of rows that already exist.
    const before = count()
    for (const [, bytes] of refusedFiles) await upload(ctx.app, token, bytes)
    // Zero bytes take a path of their own: the read loop never sniffs them, and the size check
    // after it refuses.
    await upload(ctx.app, token, Buffer.alloc(0))
    expect(count()).toBe(before)
  })

  // Both sizes are one byte over. The voice file also passes the parser's own `fileSize` limit,
  // which cuts the stream and sets `truncated` instead of throwing, so the refusal still names the
  // voice cap.
  it.each([
    ['an empty file', Buffer.alloc(0), '文件内容为空'],
    ['a picture over 5 MB', sized(jpeg, MAX_PICTURE_BYTES + 1), '图片不能超过5MB'],
    ['voice over 10 MB', sized(wav, MAX_VOICE_BYTES + 1), '语音不能超过10MB'],
  ])('refuses %s', async (_name, bytes, msg) => {
    const token = await signIn(ctx.app)
    expect(await upload(ctx.app, token, bytes)).toEqual({ code: 400, msg, data: null })
  })

  // The cap is compared with `>`, so a file of exactly the cap must pass.
  it.each([
    ['a picture of exactly 5 MB', sized(jpeg, MAX_PICTURE_BYTES)],
    ['voice of exactly 10 MB', sized(wav, MAX_VOICE_BYTES)],
  ])('takes %s', async (_name, bytes) => {
    const token = await signIn(ctx.app)
    expect((await upload(ctx.app, token, bytes)).code).toBe(200)
  })

  // A plain field is skipped, and a file under a wrong field name is drained and remembered for
  // its own message. The second `file` part trips the parser's limit of one file, and as storing
  // comes after the loop over the parts, the first is not kept either.
  it.each([
    ['no file at all', [{ field: 'note', bytes: 'hello' }], '请选择要上传的文件'],
    ['the file under another field name', [{ field: 'image', filename: 'a.jpg', bytes: jpeg }], '文件须放在file字段'],
    [
      'two files',
      [
        { field: 'file', filename: 'a.jpg', bytes: jpeg },
        { field: 'file', filename: 'b.jpg', bytes: jpeg },
      ],
      '一次只能上传一个文件',
    ],
  ])('refuses a form with %s', async (_name, parts, msg) => {
    const token = await signIn(ctx.app)
    const { payload, contentType } = form(parts)
    const res = await ctx.app.inject({ method: 'POST', url: URL, payload, headers: { 'content-type': contentType, token } })
    expect(res.json()).toEqual({ code: 400, msg, data: null })
  })

  // An object payload is injected as JSON. The multipart parser rejects that content type, and the
  // error handler maps it to the same text as a form without a file.
  it('refuses a body that is not a form', async () => {
    const token = await signIn(ctx.app)
    const res = await ctx.app.inject({ method: 'POST', url: URL, payload: { file: 'x' }, headers: { token } })
    expect(res.json()).toEqual({ code: 400, msg: '请选择要上传的文件', data: null })
  })

  it('knows the shopper by the token header alone', async () => {
    const token = await signIn(ctx.app, secondShopper.phone, secondShopper.password)
    const path = await uploaded(ctx.app, token, jpeg)
    expect(ctx.app.repos.chat.fileByName(path.split('/').pop()!)!.user_id).toBe(2)
  })

  // `TOKEN` is a marker in the table: a real token exists only after the sign-in inside the test,
  // where the loop swaps it in. This shows that even a valid token is ignored in the Authorization
  // header.
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'f'.repeat(64) }],
    ['only an Authorization header', { authorization: 'TOKEN' }],
  ])('refuses an upload with %s in the upload envelope', async (_name, headers) => {
    const token = await signIn(ctx.app)
    const { payload, contentType } = form([{ field: 'file', filename: 'a.jpg', bytes: jpeg }])
    const h: Record<string, string> = { 'content-type': contentType }
    for (const [k, v] of Object.entries(headers)) h[k] = v === 'TOKEN' ? token : v
    const res = await ctx.app.inject({ method: 'POST', url: URL, payload, headers: h })
    expect(res.json()).toEqual({ code: 403, msg: '请先登录', data: null })
  })

  // The multipart parser is registered in a scope of its own, so a form sent elsewhere meets no
  // parser and is answered with `message`, not `msg`.
  it('leaves the other API routes on JSON alone', async () => {
    const { payload, contentType } = form([{ field: 'file', filename: 'a.jpg', bytes: jpeg }])
    const res = await ctx.app.inject({ method: 'POST', url: '/api/login_make', payload, headers: { 'content-type': contentType } })
    expect(res.json().code).not.toBe(200)
    expect(res.json().message).toBe('不支持的请求格式')
  })
})

describe('GET /uploads/chat/:file', () => {
  it.each([
    ['an unknown name', '0123456789abcdef01234567.jpg'],
    ['a name off the pattern', 'abc.jpg'],
    ['an SVG name', '0123456789abcdef01234567.svg'],
  ])('answers 404 for %s', async (_name, file) => {
    const res = await ctx.app.inject({ method: 'GET', url: `/uploads/chat/${file}` })
    expect(res.statusCode).toBe(404)
  })

  it('serves byte ranges of a voice note', async () => {
    const token = await signIn(ctx.app)
    const path = await uploaded(ctx.app, token, wav)
    const whole = await ctx.app.inject({ method: 'GET', url: path })
    expect(whole.headers['accept-ranges']).toBe('bytes')

    // Range ends are inclusive: 4-11 is 8 bytes, which is `subarray(4, 12)` with its exclusive
    // end.
    const part = await ctx.app.inject({ method: 'GET', url: path, headers: { range: 'bytes=4-11' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 4-11/${wav.length}`)
    expect(part.rawPayload.equals(wav.subarray(4, 12))).toBe(true)

    // A range without a start counts from the end, so `-4` asks for the last four bytes.
    const tail = await ctx.app.inject({ method: 'GET', url: path, headers: { range: 'bytes=-4' } })
    expect(tail.rawPayload.equals(wav.subarray(wav.length - 4))).toBe(true)

    // Offsets run from 0 to length - 1, so a start equal to the length is the first one that
    // cannot be satisfied.
    const past = await ctx.app.inject({ method: 'GET', url: path, headers: { range: `bytes=${wav.length}-` } })
    expect(past.statusCode).toBe(416)
    expect(past.headers['content-range']).toBe(`bytes */${wav.length}`)
  })
})
