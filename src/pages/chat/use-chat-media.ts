// Pictures and voice notes of the chat: choosing or recording, uploading each file on its own,
// and sending its stored path once its own upload ends. Until its send call answers, each file
// has a pending bubble (thumbnail or voice mark, and the percentage sent); a failure removes the
// bubble and says why. The recorder and the upload code load on first use.
import { ref, type Ref } from 'vue'
import { toast } from '@/platform/feedback'
import type { UploadFile } from '@/platform/upload'
import { failureText, liftCancels, MAX_PICTURES, type Point } from './media-rules'

export interface PendingUpload {
  key: string
  /** The picture's own local address (pictures only). */
  thumb?: string
  percent: number
  /** 1 picture, 3 voice. */
  kind: 1 | 3
}

export interface ChatMediaOptions {
  /** Sends one stored path as a message; rejects when the send fails. */
  send: (content: string, type: 1 | 3) => Promise<void>
}

export interface ChatMedia {
  pending: Ref<PendingUpload[]>
  choosePictures(): void
  holdStart(x: number, y: number): void
  holdEnd(x: number, y: number): void
  recording: Ref<boolean>
  dispose(): void
}

export const MIC_REFUSED = '无法录音，请允许使用麦克风'
export const RECORD_FAILED = '录音失败'
export const RECORD_CANCELLED = '录音取消'

// One load each, shared: uploads then start in the order their files came.
let uploadCode: Promise<typeof import('./chat-upload')> | null = null
let recorderCode: Promise<typeof import('@/platform/recorder')> | null = null
const uploader = () => (uploadCode ??= import('./chat-upload').catch((e) => ((uploadCode = null), Promise.reject(e))))
const recorder = () => (recorderCode ??= import('@/platform/recorder').catch((e) => ((recorderCode = null), Promise.reject(e))))

interface Take {
  start: Point
  cancelled: boolean
  /** Whether the recorder started. */
  started: Promise<boolean>
}

export function useChatMedia(options: ChatMediaOptions): ChatMedia {
  const pending = ref<PendingUpload[]>([])
  const recording = ref(false)
  let take: Take | null = null
  let seq = 0
  let disposed = false
  const thumbs = new Set<string>()

  function setPercent(key: string, percent: number) {
    const item = pending.value.find((p) => p.key === key)
    if (item && percent > item.percent) item.percent = percent
  }

  function drop(key: string) {
    const i = pending.value.findIndex((p) => p.key === key)
    if (i < 0) return
    const [item] = pending.value.splice(i, 1)
    if (item.thumb && thumbs.delete(item.thumb)) URL.revokeObjectURL(item.thumb)
  }

  /** Uploads one file and sends its path; the file goes even if the screen has closed meanwhile. */
  async function deliver(kind: 1 | 3, file: UploadFile, thumb?: string): Promise<void> {
    const key = `m${++seq}`
    if (thumb) thumbs.add(thumb)
    pending.value.push({ key, thumb, percent: 0, kind })
    try {
      const { uploadChatFile } = await uploader()
      const path = await uploadChatFile(file, (p) => setPercent(key, p))
      setPercent(key, 100)
      await options.send(path, kind)
    } catch (e) {
      toast(failureText(e), 'error')
    } finally {
      drop(key)
    }
  }

  function choosePictures(): void {
    void (async () => {
      try {
        const { choosePhotos } = await import('@/platform/photos')
        await choosePhotos(MAX_PICTURES, (jpeg) => {
          if (disposed) return
          void deliver(1, { blob: jpeg, name: 'picture.jpg' }, URL.createObjectURL(jpeg))
        })
      } catch {
        // The chooser's code could not be loaded (offline after an update): nothing was chosen.
        toast(failureText(null), 'error')
      }
    })()
  }

  function holdStart(x: number, y: number): void {
    // A second finger while one recording runs changes nothing.
    if (take || disposed) return
    recording.value = true
    const t: Take = { start: { x, y }, cancelled: false, started: Promise.resolve(false) }
    t.started = (async () => {
      let refused = false
      try {
        const r = await recorder()
        try {
          await r.startRecording()
          return true
        } catch (e) {
          refused = e instanceof r.MicrophoneRefused
        }
      } catch {
        // the recorder's code could not be loaded
      }
      toast(refused ? MIC_REFUSED : RECORD_FAILED, 'error')
      if (take === t) {
        take = null
        recording.value = false
      }
      return false
    })()
    take = t
  }

  async function finish(t: Take): Promise<void> {
    if (!(await t.started)) return
    const r = await recorder()
    if (t.cancelled) {
      await r.discardRecording()
      return
    }
    let file: UploadFile
    try {
      file = await r.stopRecording()
    } catch {
      toast(RECORD_FAILED, 'error')
      return
    }
    await deliver(3, file)
  }

  function holdEnd(x: number, y: number): void {
    const t = take
    if (!t) return
    take = null
    recording.value = false
    if (liftCancels(t.start, { x, y })) {
      t.cancelled = true
      toast(RECORD_CANCELLED, 'error')
    }
    void finish(t)
  }

  function dispose(): void {
    disposed = true
    if (take) {
      take.cancelled = true
      void finish(take)
      take = null
      recording.value = false
    }
    for (const url of thumbs) URL.revokeObjectURL(url)
    thumbs.clear()
  }

  return { pending, choosePictures, holdStart, holdEnd, recording, dispose }
}
