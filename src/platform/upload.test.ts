/*
 * Exercises percentOf and both routes of upload without a network or a device. env.native picks
 * the route: false leads to a stubbed XMLHttpRequest, true to mocked Capacitor plugins. On the
 * browser route a test fires the request's handlers by hand; on the phone route the mocked
 * uploadFile decides the outcome and may send progress events first. Both routes must end alike:
 * an answer with a status resolves whatever that status is, and no answer rejects with
 * TransferFailed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are lifted above the imports, so the state their factories use is created with
 * vi.hoisted to exist by then. isNative reads the flag at each call, which lets a test switch
 * platform after the module has loaded.
 */
const env = vi.hoisted(() => ({ native: false }))
vi.mock('./env', () => ({ isNative: () => env.native }))
const ft = vi.hoisted(() => ({
  progress: null as null | ((p: { type: string; url: string; bytes: number; contentLength: number; lengthComputable: boolean }) => void),
  uploadFile: vi.fn(),
  remove: vi.fn(async () => undefined),
}))
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    uploadFile: ft.uploadFile,
    addListener: vi.fn(async (_name: string, fn: typeof ft.progress) => {
      // Keeps the listener so that a mocked uploadFile can send events through it. nativeUpload
      // awaits addListener before it starts the transfer, so the field is filled by the time
      // uploadFile runs.
      ft.progress = fn
      return { remove: ft.remove }
    }),
  },
}))
/**
 * The returned uri is built from the requested path, which lets a test prove that the file
 * uploaded is the one just written.
 */
const fs = vi.hoisted(() => ({
  writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
  deleteFile: vi.fn(async () => undefined),
}))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fs, Directory: { Cache: 'CACHE' } }))

import { percentOf, TransferFailed, upload } from './upload'

class FakeXhr {
  static last: FakeXhr
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: FormData | null = null
  timeout = 0
  status = 0
  responseText = ''
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    // webUpload creates its request synchronously inside the promise executor, so this is already
    // the current request when upload() returns, before anything is awaited.
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  send(body: FormData) {
    this.body = body
  }
  /**
   * Status and text are set before onload fires because the handler reads both from the request at
   * that moment.
   */
  answer(status: number, text: string) {
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

const URL_ = 'http://api.test/api/center/chat_file_upload'

// uploadFile is reset since tests give it their own outcomes; writeFile and deleteFile are only
// cleared, as their implementations must survive: nativeUpload reads uri from what writeFile
// returns.
beforeEach(() => {
  env.native = false
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  ft.uploadFile.mockReset()
  fs.writeFile.mockClear()
  fs.deleteFile.mockClear()
})
afterEach(() => vi.unstubAllGlobals())

// Percentages round down, so 999 of 1000 (99.9) stays 99 and 100 appears only when all bytes are
// sent. 1200 of 1000 would be 120 and is capped at 100; a total of 0 gives 0 instead of a division
// by zero.
it.each([
  [0, 100, 0],
  [45, 100, 45],
  [999, 1000, 99],
  [1000, 1000, 100],
  [1200, 1000, 100],
  [10, 0, 0],
])('%d of %d bytes is %d%%', (sent, total, percent) => {
  expect(percentOf(sent, total)).toBe(percent)
})

describe('in a browser', () => {
  it('posts a multipart form with the file under its field, the given headers and progress', async () => {
    const progress = vi.fn()
    const blob = new Blob(['jpeg'], { type: 'image/jpeg' })
    const done = upload({ url: URL_, field: 'file', file: { blob, name: 'picture.jpg' }, headers: { token: 't1' }, onProgress: progress })
    const xhr = FakeXhr.last
    expect([xhr.method, xhr.url, xhr.headers]).toEqual(['POST', URL_, { token: 't1' }])
    expect(xhr.timeout).toBe(60000)
    const sent = xhr.body!.get('file') as File
    expect(await sent.text()).toBe('jpeg')
    expect(sent.name).toBe('picture.jpg')
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 30, total: 120 })
    // An event without a computable length must be dropped; passed on, it would add a second call
    // with 0 after the 25 (30 of 120).
    xhr.upload.onprogress!({ lengthComputable: false, loaded: 0, total: 0 })
    expect(progress.mock.calls).toEqual([[25]])
    xhr.answer(500, '{"code":500}')
    await expect(done).resolves.toEqual({ status: 500, body: '{"code":500}' })
  })

  it.each(['onerror', 'ontimeout', 'onabort'] as const)('%s is a failed transfer', async (event) => {
    const done = upload({ url: URL_, field: 'file', file: { blob: new Blob(['x']), name: 'a' }, headers: {} })
    FakeXhr.last[event]!()
    await expect(done).rejects.toBeInstanceOf(TransferFailed)
  })
})

describe('on a phone', () => {
  // Runs after the file-level beforeEach, which sets the flag to false, so the order of the two
  // hooks matters.
  beforeEach(() => {
    env.native = true
  })

  it('writes a blob to the cache, uploads that file with its own progress, then removes it', async () => {
    const progress = vi.fn()
    ft.uploadFile.mockImplementation(async (o: { url: string }) => {
      // This event belongs to another address and would report 50 if it were let through. Only the
      // next one carries the tagged url of this upload: 50 of 200 gives the single 25 expected
      // below.
      ft.progress!({ type: 'upload', url: 'http://elsewhere/x', bytes: 1, contentLength: 2, lengthComputable: true })
      ft.progress!({ type: 'upload', url: o.url, bytes: 50, contentLength: 200, lengthComputable: true })
      return { bytesSent: 200, responseCode: '200', response: '{"code":200}' }
    })
    const blob = new Blob(['jpeg'], { type: 'image/jpeg' })
    const r = await upload({ url: URL_, field: 'file', file: { blob, name: 'picture.jpg' }, headers: { token: 't' }, onProgress: progress })
    expect(r).toEqual({ status: 200, body: '{"code":200}' })
    const written = fs.writeFile.mock.calls[0][0] as unknown as { path: string; data: string; directory: string }
    expect(atob(written.data)).toBe('jpeg')
    expect(written.directory).toBe('CACHE')
    const opts = ft.uploadFile.mock.calls[0][0]
    expect(opts).toMatchObject({ path: `file:///cache/${written.path}`, fileKey: 'file', mimeType: 'image/jpeg', headers: { token: 't' }, progress: true })
    // The tag is different for each upload, so only the fixed part of the address is compared.
    // URL_ has no query yet, hence the "?".
    expect(opts.url.startsWith(`${URL_}?upload=`)).toBe(true)
    expect(progress.mock.calls).toEqual([[25]])
    expect(fs.deleteFile).toHaveBeenCalledWith({ path: written.path, directory: 'CACHE' })
    expect(ft.remove).toHaveBeenCalled()
  })

  it('a file on disk goes as it is', async () => {
    ft.uploadFile.mockResolvedValue({ bytesSent: 1, responseCode: '200', response: 'ok' })
    await upload({ url: URL_, field: 'file', file: { path: 'file:///rec/a.m4a', name: 'voice.m4a', mime: 'audio/mp4' }, headers: {} })
    expect(fs.writeFile).not.toHaveBeenCalled()
    expect(ft.uploadFile.mock.calls[0][0]).toMatchObject({ path: 'file:///rec/a.m4a', mimeType: 'audio/mp4' })
  })

  // The third column is the expected answer, with null standing for a rejection. A numeric
  // httpStatus in the error's data is what turns a rejected plugin call into an ordinary answer.
  it.each([
    ['an HTTP error keeps its status and body', { data: { httpStatus: 413, body: '{"msg":"文件过大"}' } }, { status: 413, body: '{"msg":"文件过大"}' }],
    ['no answer is a failed transfer', { data: { code: 'OS-PLUG-FLTR-0008' } }, null],
  ])('%s', async (_name, error, answer) => {
    ft.uploadFile.mockRejectedValue(error)
    const done = upload({ url: URL_, field: 'file', file: { blob: new Blob(['x']), name: 'a.jpg' }, headers: {} })
    if (answer) await expect(done).resolves.toEqual(answer)
    else await expect(done).rejects.toBeInstanceOf(TransferFailed)
    // The cached copy is removed in a finally block, so the cleanup holds for both outcomes.
    expect(fs.deleteFile).toHaveBeenCalled()
  })
})
