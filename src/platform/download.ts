// File download with state and progress. States follow the download task convention:
// 2 headers received (status known), 3 data arriving, 4 finished.
import { isNative } from './env'

export interface DownloadedFile {
  url: string
  /** Where the file lies on the phone (native builds). */
  path?: string
  /** The file's bytes (browser builds). */
  bytes?: Uint8Array
}

/**
 * A total of 0 means the size is unknown. Native builds never report state 2, and pass 0 for both
 * counts at state 4, so take progress from state 3.
 */
export type DownloadListener = (state: number, status: number | undefined, received: number, total: number) => void

export interface DownloadTask {
  done: Promise<DownloadedFile>
  abort(): void
}

/**
 * In browsers this limits silence, not the whole transfer: the timer restarts at the headers and
 * at every chunk, so a three-minute download survives while no gap reaches 60 seconds.
 */
const TIMEOUT_MS = 60000

export function download(url: string, onState: DownloadListener): DownloadTask {
  return isNative() ? nativeDownload(url, onState) : webDownload(url, onState)
}

function webDownload(url: string, onState: DownloadListener): DownloadTask {
  const ctrl = new AbortController()
  let timer = setTimeout(() => ctrl.abort(), TIMEOUT_MS)
  const bump = () => {
    clearTimeout(timer)
    timer = setTimeout(() => ctrl.abort(), TIMEOUT_MS)
  }
  const done = (async () => {
    try {
      const res = await fetch(url, { signal: ctrl.signal })
      bump()
      // A missing header becomes Number(null), which is 0; an unparsable one is NaN and also
      // becomes 0.
      const total = Number(res.headers.get('content-length')) || 0
      onState(2, res.status, 0, total)
      // The listener has already received the status by now; the error carries it too, for whoever
      // awaits done.
      if (res.status !== 200 || !res.body) {
        throw Object.assign(new Error(`HTTP ${res.status}`), { status: res.status })
      }
      const reader = res.body.getReader()
      const chunks: Uint8Array[] = []
      let received = 0
      for (;;) {
        const { done: end, value } = await reader.read()
        if (end) break
        bump()
        chunks.push(value)
        received += value.byteLength
        onState(3, res.status, received, total)
      }
      // Joins the chunks in arrival order: chunks of 3 and 5 bytes land at offsets 0 and 3 of an
      // 8-byte array.
      const bytes = new Uint8Array(received)
      let at = 0
      for (const c of chunks) {
        bytes.set(c, at)
        at += c.byteLength
      }
      // With an unknown total the received count stands in, so the last report reads as complete.
      onState(4, res.status, received, total || received)
      return { url, bytes }
    } finally {
      clearTimeout(timer)
    }
  })()
  return { done, abort: () => ctrl.abort() }
}

function nativeDownload(url: string, onState: DownloadListener): DownloadTask {
  let aborted = false
  const done = (async () => {
    const { Filesystem, Directory } = await import('@capacitor/filesystem')
    // The query is cut first, so a slash inside it cannot affect the name: ".../a.wgt?x=1" gives
    // "a.wgt", and a path ending in a slash gives "update.bin".
    const name = url.split('?')[0].split('/').pop() || 'update.bin'
    // Registered before the download starts so early progress is not missed. The event is shared
    // by all downloads, hence the match on url.
    const handle = await Filesystem.addListener('progress', (p) => {
      if (!aborted && p.url === url) onState(3, 200, p.bytes, p.contentLength)
    })
    try {
      const r = await Filesystem.downloadFile({
        url,
        path: `updates/${name}`,
        directory: Directory.Cache,
        recursive: true,
        progress: true,
        connectTimeout: TIMEOUT_MS,
        readTimeout: TIMEOUT_MS,
      })
      if (aborted) throw new Error('aborted')
      const path = r.path ?? ''
      onState(4, 200, 0, 0)
      return { url, path }
    } finally {
      await handle.remove()
    }
  })()
  // Sets a flag only: the transfer runs on, progress goes quiet, and done rejects once the plugin
  // call returns.
  return { done, abort: () => (aborted = true) }
}

/** Reads a downloaded file's bytes, for checking its digest. */
export async function readBytes(file: DownloadedFile): Promise<Uint8Array> {
  if (file.bytes) return file.bytes
  if (!file.path) throw new Error('no file')
  const { Filesystem } = await import('@capacitor/filesystem')
  const { data } = await Filesystem.readFile({ path: file.path })
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer())
  // atob yields one character per byte, so each char code is the byte itself.
  const bin = atob(data)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}
