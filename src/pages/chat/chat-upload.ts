// Uploading a chat picture or voice note to the API server. Outside the API client: a multipart
// form with the one header `token`; its reply is read here and nowhere else.
import { config } from '@/core/config'
import { filled, lenient, num, object, optional, parseReply, str } from '@/core/reply'
import { useStore } from '@/core/store'
import type { UploadFile } from '@/platform/upload'

export const UPLOAD_PATH = '/api/center/chat_file_upload'

export type UploadOutcome = { ok: true; path: string } | { ok: false; msg?: string; signOut: boolean }

/** A failed upload; `msg` is the server's reason when it gave one. */
export class UploadFailure extends Error {
  readonly msg?: string
  constructor(msg?: string) {
    super(msg ?? 'upload failed')
    this.name = 'UploadFailure'
    this.msg = msg
  }
}

const said = lenient<string | undefined>(optional(str), undefined)
const Stored = object({ filePath: object({ path: filled }) })
const Envelope = object({
  code: lenient(num, NaN),
  msg: said,
  message: said,
  data: lenient<{ filePath: { path: string } } | undefined>(optional(Stored), undefined),
})

/** Success only with HTTP 200, `code` 200 and a path; anything else is a failure with the reply's `msg`. */
export function readUploadReply(status: number, body: string): UploadOutcome {
  let json: unknown
  try {
    json = JSON.parse(body)
  } catch {
    return { ok: false, signOut: false }
  }
  let env
  try {
    env = parseReply(json, Envelope)
  } catch {
    return { ok: false, signOut: false }
  }
  const msg = env.msg?.trim() ? env.msg : env.message?.trim() ? env.message : undefined
  if (status === 200 && env.code === 200 && env.data) return { ok: true, path: env.data.filePath.path }
  return { ok: false, msg, signOut: status === 200 && env.code === 403 }
}

/** Uploads one file and resolves with its stored path; rejects with UploadFailure. */
export async function uploadChatFile(file: UploadFile, onProgress: (percent: number) => void): Promise<string> {
  const store = useStore()
  let answer
  try {
    const { upload } = await import('@/platform/upload')
    answer = await upload({ url: config.baseURL + UPLOAD_PATH, field: 'file', file, headers: { token: store.token }, onProgress })
  } catch {
    throw new UploadFailure()
  }
  const outcome = readUploadReply(answer.status, answer.body)
  if (outcome.ok) return outcome.path
  // A refused token signs out, as every other server call does.
  if (outcome.signOut) store.logout()
  throw new UploadFailure(outcome.msg)
}
