/*
 * Checks how an upload reply is judged and what the upload does with that judgement. The first
 * group feeds raw status and body pairs straight into the reader, with no network or store. The
 * second runs the whole upload over a fake transport, following the store's token into the request
 * header and the reply back out as a path, a rejection or a sign-out. Store and transport are
 * shared state, so both are renewed before each upload test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest moves vi.mock calls above the imports, so the spy its factory uses must be created in
 * vi.hoisted to exist by then. The mock also answers the dynamic import inside uploadChatFile.
 */
const transfer = vi.hoisted(() => ({ upload: vi.fn() }))
vi.mock('@/platform/upload', () => ({ upload: transfer.upload }))
vi.mock('@/core/nav/stack', () => ({ reLaunch: vi.fn(async () => undefined), switchTab: vi.fn(async () => undefined) }))

import { config } from '@/core/config'
import { useStore } from '@/core/store'
import { readUploadReply, UploadFailure, uploadChatFile, UPLOAD_PATH } from './chat-upload'

const json = (v: unknown) => JSON.stringify(v)

describe('reading the upload reply', () => {
  it.each([
    ['200 with a path', 200, json({ code: 200, msg: '上传成功', data: { filePath: { path: '/uploads/chat/a.jpg' } } }), { ok: true, path: '/uploads/chat/a.jpg' }],
    ['code 200 as text', 200, json({ code: '200', data: { filePath: { path: '/u/b.webm' } } }), { ok: true, path: '/u/b.webm' }],
    ['200 without data', 200, json({ code: 200, msg: 'ok', data: null }), { ok: false, msg: 'ok', signOut: false }],
    ['200 without a path', 200, json({ code: 200, data: { filePath: {} } }), { ok: false, signOut: false }],
    ['200 with an empty path', 200, json({ code: 200, data: { filePath: { path: '' } } }), { ok: false, signOut: false }],
    ['200 with a number for a path', 200, json({ code: 200, data: { filePath: { path: 7 } } }), { ok: true, path: '7' }],
    ['500 with msg', 200, json({ code: 500, msg: '文件类型不支持', data: null }), { ok: false, msg: '文件类型不支持', signOut: false }],
    ['a refusal in the usual envelope', 200, json({ code: 400, message: '文件过大', data: null }), { ok: false, msg: '文件过大', signOut: false }],
    ['403: signs out', 200, json({ code: 403, message: '请先登录', data: null }), { ok: false, msg: '请先登录', signOut: true }],
    ['no code', 200, json({ msg: '?', data: { filePath: { path: '/x' } } }), { ok: false, msg: '?', signOut: false }],
    ['not JSON', 200, '<html>502 Bad Gateway</html>', { ok: false, signOut: false }],
    ['empty body', 200, '', { ok: false, signOut: false }],
    ['a JSON list', 200, '[1,2]', { ok: false, signOut: false }],
    ['JSON null', 200, 'null', { ok: false, signOut: false }],
    ['HTTP 500 with an envelope of success', 500, json({ code: 200, data: { filePath: { path: '/x' } } }), { ok: false, signOut: false }],
    ['HTTP 413 with msg', 413, json({ code: 413, msg: '文件过大' }), { ok: false, msg: '文件过大', signOut: false }],
    ['HTTP 403 page', 403, 'Forbidden', { ok: false, signOut: false }],
  ])('%s', (_name, status, body, outcome) => {
    // toEqual treats a key holding undefined as absent, so rows without msg also match a result
    // whose msg is undefined.
    expect(readUploadReply(status, body)).toEqual(outcome)
  })
})

describe('uploading a chat file', () => {
  const file = { blob: new Blob(['x'], { type: 'image/jpeg' }), name: 'picture.jpg' }

  beforeEach(() => {
    // uploadChatFile calls useStore itself and gets the active Pinia, so a token set in a test
    // reaches it, and a fresh instance keeps that token out of the next test.
    setActivePinia(createPinia())
    // mockReset drops recorded calls as well as the answer, which is why calls[0] below is the
    // current test's own request.
    transfer.upload.mockReset()
  })

  it('posts the file under "file" to the API server with the store’s token as its one header', async () => {
    const store = useStore()
    store.token = 'tok-1'
    const progress = vi.fn()
    transfer.upload.mockImplementation(async (req) => {
      req.onProgress(40)
      return { status: 200, body: json({ code: 200, data: { filePath: { path: '/uploads/chat/p.jpg' } } }) }
    })
    await expect(uploadChatFile(file, progress)).resolves.toBe('/uploads/chat/p.jpg')
    const req = transfer.upload.mock.calls[0][0]
    expect(req).toMatchObject({ url: config.baseURL + UPLOAD_PATH, field: 'file', file, headers: { token: 'tok-1' } })
    // toMatchObject tolerates extra keys, so a second header would only be noticed here.
    expect(Object.keys(req.headers)).toEqual(['token'])
    expect(progress).toHaveBeenCalledWith(40)
  })

  it.each([
    ['a failed transfer', () => Promise.reject(new Error('offline')), undefined],
    ['a refusal', async () => ({ status: 200, body: json({ code: 500, msg: '文件类型不支持' }) }), '文件类型不支持'],
  ])('%s rejects with the reason the server gave', async (_name, answer, msg) => {
    transfer.upload.mockImplementation(answer)
    // Turns the rejection into a value to inspect. Had the upload resolved, e would be the path
    // string and the instance check would fail.
    const e = await uploadChatFile(file, vi.fn()).catch((x) => x)
    expect(e).toBeInstanceOf(UploadFailure)
    expect(e.msg).toBe(msg)
  })

  it('a 403 reply signs the shopper out', async () => {
    const store = useStore()
    store.token = 'old'
    // The sign-out needs HTTP 200 together with code 403 in the body; an HTTP 403 page leaves the
    // token alone.
    transfer.upload.mockResolvedValue({ status: 200, body: json({ code: 403, message: '请先登录' }) })
    await expect(uploadChatFile(file, vi.fn())).rejects.toBeInstanceOf(UploadFailure)
    expect(store.token).toBe('')
  })
})
