import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))

// Uploads the test ends when it chooses, in any order.
interface Upload {
  file: { blob?: Blob; path?: string; name: string }
  progress: (p: number) => void
  finish(path: string): void
  fail(e: unknown): void
}
const uploads: Upload[] = []
vi.mock('./chat-upload', async (real) => ({
  ...(await real<typeof import('./chat-upload')>()),
  uploadChatFile: vi.fn(
    (file: Upload['file'], progress: Upload['progress']) =>
      new Promise<string>((finish, fail) => uploads.push({ file, progress, finish, fail })),
  ),
}))

// The browser's chooser and canvas, as a picture kit that "draws" a blob naming its source.
const chooser = vi.hoisted(() => ({ files: [] as File[] }))
vi.mock('@/platform/pictures', async (real) => ({
  ...(await real<typeof import('@/platform/pictures')>()),
  chooseFiles: vi.fn(async () => chooser.files),
  browserKit: {
    size: async () => ({ width: 4000, height: 3000 }),
    drawJpeg: async (blob: Blob, w: number, h: number) => new Blob([`${await blob.text()}@${w}x${h}`], { type: 'image/jpeg' }),
  },
}))

const rec = vi.hoisted(() => {
  class MicrophoneRefused extends Error {}
  return {
    MicrophoneRefused,
    startRecording: vi.fn<() => Promise<void>>(),
    stopRecording: vi.fn(),
    discardRecording: vi.fn(async () => undefined),
  }
})
vi.mock('@/platform/recorder', () => rec)

import { clearFeedback, toasts } from '@/test/feedback'
import { UploadFailure } from './chat-upload'
import { useChatMedia } from './use-chat-media'

// Dynamic imports and blob reads settle over a few turns of the event loop.
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}

function deferred() {
  let resolve!: () => void
  let reject!: (e: unknown) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

let urls = 0
const revoked: string[] = []

beforeEach(() => {
  uploads.length = 0
  chooser.files = []
  clearFeedback()
  rec.startRecording.mockReset().mockResolvedValue(undefined)
  rec.stopRecording.mockReset().mockResolvedValue({ blob: new Blob(['voice']), name: 'voice.webm' })
  rec.discardRecording.mockClear()
  revoked.length = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:thumb-${++urls}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u))
})
afterEach(() => vi.restoreAllMocks())

const files = (n: number) => Array.from({ length: n }, (_, i) => new File([`p${i}`], `p${i}.png`, { type: 'image/png' }))

describe('pictures', () => {
  it('uploads all six at once and sends each as its own upload ends, in the order they end', async () => {
    const sends: string[] = []
    const answers = new Map<string, ReturnType<typeof deferred>>()
    const media = useChatMedia({
      send: (path, type) => {
        sends.push(`${type}:${path}`)
        const d = deferred()
        answers.set(path, d)
        return d.promise
      },
    })
    chooser.files = files(6)
    media.choosePictures()
    await vi.waitFor(() => expect(uploads).toHaveLength(6))

    expect(await Promise.all(uploads.map((u) => u.file.blob!.text()))).toEqual(files(6).map((_, i) => `p${i}@1280x960`))
    expect(media.pending.value.map((p) => p.kind)).toEqual([1, 1, 1, 1, 1, 1])
    expect(media.pending.value.every((p) => p.thumb?.startsWith('blob:') && p.percent === 0)).toBe(true)

    uploads[2].progress(45)
    await nextTick()
    expect(media.pending.value[2].percent).toBe(45)

    for (const i of [3, 0, 5, 1, 4, 2]) {
      uploads[i].finish(`/uploads/chat/${i}.jpg`)
      await settle()
    }
    expect(sends).toEqual([3, 0, 5, 1, 4, 2].map((i) => `1:/uploads/chat/${i}.jpg`))
    // Each bubble stays until its own send call answers.
    expect(media.pending.value).toHaveLength(6)
    const third = media.pending.value[3]
    answers.get('/uploads/chat/3.jpg')!.resolve()
    await settle()
    expect(media.pending.value).toHaveLength(5)
    expect(media.pending.value).not.toContainEqual(third)
    expect(revoked).toContain(third.thumb)
    expect(toasts()).toEqual([])
  })

  it('takes the first six when the file input gives more', async () => {
    const media = useChatMedia({ send: async () => undefined })
    chooser.files = files(9)
    media.choosePictures()
    await vi.waitFor(() => expect(uploads).toHaveLength(6))
    await settle()
    expect(await Promise.all(uploads.map((u) => u.file.blob!.text()))).toEqual([0, 1, 2, 3, 4, 5].map((i) => `p${i}@1280x960`))
  })

  it.each([
    ['with the reply’s msg', new UploadFailure('文件类型不支持'), 'error:文件类型不支持'],
    ['without one', new UploadFailure(), 'error:发送失败'],
  ])('a failed upload %s: bubble gone, a failure toast, nothing sent', async (_name, failure, toast) => {
    const send = vi.fn(async () => undefined)
    const media = useChatMedia({ send })
    chooser.files = files(2)
    media.choosePictures()
    await vi.waitFor(() => expect(uploads).toHaveLength(2))
    uploads[0].fail(failure)
    await settle()
    expect(media.pending.value).toHaveLength(1)
    expect(toasts()).toEqual([toast])
    expect(send).not.toHaveBeenCalled()
    uploads[1].finish('/uploads/chat/1.jpg')
    await settle()
    expect(send).toHaveBeenCalledExactlyOnceWith('/uploads/chat/1.jpg', 1)
  })

  it.each([
    ['the server’s message', { code: 400, message: '消息格式错误' }, 'error:消息格式错误'],
    ['no words', new Error('socket hang up'), 'error:发送失败'],
  ])('a failed send with %s: bubble gone and a failure toast', async (_name, failure, toast) => {
    const media = useChatMedia({ send: () => Promise.reject(failure) })
    chooser.files = files(1)
    media.choosePictures()
    await vi.waitFor(() => expect(uploads).toHaveLength(1))
    uploads[0].finish('/uploads/chat/0.jpg')
    await settle()
    expect(media.pending.value).toEqual([])
    expect(toasts()).toEqual([toast])
  })

  it('a chooser closed without pictures changes nothing', async () => {
    const media = useChatMedia({ send: async () => undefined })
    media.choosePictures()
    await settle()
    expect(uploads).toEqual([])
    expect(media.pending.value).toEqual([])
    expect(toasts()).toEqual([])
  })
})

describe('voice', () => {
  it('a lift in place stops the recorder, uploads the note and sends it with a pending bubble meanwhile', async () => {
    const send = vi.fn(async () => undefined)
    const media = useChatMedia({ send })
    media.holdStart(120, 700)
    expect(media.recording.value).toBe(true)
    await settle()
    expect(rec.startRecording).toHaveBeenCalledOnce()
    media.holdEnd(125, 695)
    expect(media.recording.value).toBe(false)
    await settle()
    expect(rec.stopRecording).toHaveBeenCalledOnce()
    expect(uploads).toHaveLength(1)
    expect(uploads[0].file.name).toBe('voice.webm')
    expect(media.pending.value).toMatchObject([{ kind: 3, percent: 0 }])
    expect(media.pending.value[0].thumb).toBeUndefined()
    uploads[0].finish('/uploads/chat/v.webm')
    await settle()
    expect(send).toHaveBeenCalledExactlyOnceWith('/uploads/chat/v.webm', 3)
    expect(media.pending.value).toEqual([])
    expect(toasts()).toEqual([])
  })

  it.each([
    [6, 0],
    [0, -6],
  ])('a lift moved by (%d, %d) cancels: "录音取消", file discarded, nothing uploaded', async (dx, dy) => {
    const send = vi.fn(async () => undefined)
    const media = useChatMedia({ send })
    media.holdStart(120, 700)
    await settle()
    media.holdEnd(120 + dx, 700 + dy)
    await settle()
    expect(toasts()).toEqual(['error:录音取消'])
    expect(rec.discardRecording).toHaveBeenCalledOnce()
    expect(rec.stopRecording).not.toHaveBeenCalled()
    expect(uploads).toEqual([])
    expect(media.pending.value).toEqual([])
    expect(send).not.toHaveBeenCalled()
  })

  it('a lift before the recorder has started still sends once it has', async () => {
    const started = deferred()
    rec.startRecording.mockReturnValue(started.promise)
    const media = useChatMedia({ send: async () => undefined })
    media.holdStart(10, 10)
    media.holdEnd(10, 10)
    await settle()
    expect(rec.stopRecording).not.toHaveBeenCalled()
    started.resolve()
    await settle()
    expect(rec.stopRecording).toHaveBeenCalledOnce()
    expect(uploads).toHaveLength(1)
  })

  it.each([
    ['refused', () => new rec.MicrophoneRefused(), 'error:无法录音，请允许使用麦克风'],
    ['missing', () => new Error('no device'), 'error:录音失败'],
  ])('a %s microphone says so and the lift does nothing', async (_name, error, toast) => {
    rec.startRecording.mockRejectedValue(error())
    const media = useChatMedia({ send: async () => undefined })
    media.holdStart(10, 10)
    await settle()
    expect(toasts()).toEqual([toast])
    expect(media.recording.value).toBe(false)
    media.holdEnd(10, 10)
    await settle()
    expect(rec.stopRecording).not.toHaveBeenCalled()
    expect(uploads).toEqual([])
    expect(toasts()).toEqual([toast])
  })

  it('a recording that cannot be read after stopping says so and sends nothing', async () => {
    rec.stopRecording.mockRejectedValue(new Error('empty'))
    const media = useChatMedia({ send: async () => undefined })
    media.holdStart(10, 10)
    await settle()
    media.holdEnd(10, 10)
    await settle()
    expect(toasts()).toEqual(['error:录音失败'])
    expect(uploads).toEqual([])
  })

  it('a second finger does not start another recording', async () => {
    const media = useChatMedia({ send: async () => undefined })
    media.holdStart(10, 10)
    media.holdStart(200, 10)
    await settle()
    expect(rec.startRecording).toHaveBeenCalledOnce()
    media.holdEnd(12, 12)
    await settle()
    expect(uploads).toHaveLength(1)
  })

  it('closing the screen mid-recording throws the recording away', async () => {
    const media = useChatMedia({ send: async () => undefined })
    media.holdStart(10, 10)
    await settle()
    media.dispose()
    await settle()
    expect(rec.discardRecording).toHaveBeenCalledOnce()
    expect(media.recording.value).toBe(false)
    media.holdEnd(10, 10)
    await settle()
    expect(uploads).toEqual([])
  })
})
