// Uploading one file as a multipart form, with progress. Browsers use XHR (fetch reports no
// upload progress); phones the file-transfer plugin, which takes a file on disk, so a blob is
// first written to the cache and removed again afterwards. Loaded on first use.
import { isNative } from './env'
import { blobToBase64 } from '@/utils/base64'

/** A file in memory (browsers, and phones for what the app made itself) or one on the phone's disk. */
export type UploadFile = { blob: Blob; name: string } | { path: string; name: string; mime: string }

export interface UploadRequest {
  url: string
  /** The form field the file goes under. */
  field: string
  file: UploadFile
  headers: Record<string, string>
  /** Whole percent of the bytes sent so far. */
  onProgress?: (percent: number) => void
  timeoutMs?: number
}

/** What the server answered, whatever its status. */
export interface UploadAnswer {
  status: number
  body: string
}

/** Nothing answered: no network, refused, aborted or timed out. */
export class TransferFailed extends Error {
  constructor() {
    super('transfer failed')
    this.name = 'TransferFailed'
  }
}

export const UPLOAD_TIMEOUT_MS = 60000

export function percentOf(sent: number, total: number): number {
  if (!(total > 0) || !(sent >= 0)) return 0
  return Math.min(100, Math.floor((sent / total) * 100))
}

export function upload(req: UploadRequest): Promise<UploadAnswer> {
  return isNative() ? nativeUpload(req) : webUpload(req)
}

function webUpload(req: UploadRequest): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    if (!('blob' in req.file)) {
      reject(new TransferFailed())
      return
    }
    const form = new FormData()
    const { blob, name } = req.file
    form.append(req.field, blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type }))
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v)
    xhr.timeout = req.timeoutMs ?? UPLOAD_TIMEOUT_MS
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) req.onProgress?.(percentOf(e.loaded, e.total))
    }
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText })
    xhr.onerror = xhr.ontimeout = xhr.onabort = () => reject(new TransferFailed())
    xhr.send(form)
  })
}

let tags = 0

async function nativeUpload(req: UploadRequest): Promise<UploadAnswer> {
  const { FileTransfer } = await import('@capacitor/file-transfer')
  const tag = `${Date.now().toString(36)}${(++tags).toString(36)}`
  let cached: string | null = null
  let path: string
  let mime: string
  if ('blob' in req.file) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem')
    cached = `uploads/${tag}-${req.file.name}`
    path = (await Filesystem.writeFile({ path: cached, data: await blobToBase64(req.file.blob), directory: Directory.Cache, recursive: true })).uri
    mime = req.file.blob.type || 'application/octet-stream'
  } else {
    path = req.file.path
    mime = req.file.mime
  }
  // Progress events name only the address: a tag of its own tells uploads running side by side apart.
  const url = `${req.url}${req.url.includes('?') ? '&' : '?'}upload=${tag}`
  const handle = await FileTransfer.addListener('progress', (p) => {
    if (p.type === 'upload' && p.url === url && p.lengthComputable) req.onProgress?.(percentOf(p.bytes, p.contentLength))
  })
  const timeout = req.timeoutMs ?? UPLOAD_TIMEOUT_MS
  try {
    const r = await FileTransfer.uploadFile({
      url,
      path,
      fileKey: req.field,
      mimeType: mime,
      headers: req.headers,
      progress: true,
      connectTimeout: timeout,
      readTimeout: timeout,
    })
    return { status: Number(r.responseCode), body: r.response ?? '' }
  } catch (e) {
    // An HTTP error rejects; its status and body still say what the server meant.
    const data = (e as { data?: { httpStatus?: number; body?: string } } | null)?.data
    if (data && typeof data.httpStatus === 'number') return { status: data.httpStatus, body: data.body ?? '' }
    throw new TransferFailed()
  } finally {
    await handle.remove().catch(() => undefined)
    if (cached) {
      const { Filesystem, Directory } = await import('@capacitor/filesystem')
      await Filesystem.deleteFile({ path: cached, directory: Directory.Cache }).catch(() => undefined)
    }
  }
}
