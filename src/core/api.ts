// The one way the app talks to its servers over HTTP.
import type { ApiPath, BodyOf, BodylessPath, BodyPath, ChatPath, DeepPartial, ReplyOf } from '@contract'
import { storage } from '@/platform/storage'
import { loadingHide } from '@/platform/feedback'
import { config } from './config'
import { useStore } from './store'

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/** What every failed call ends with: the envelope for server failures, `{ message }` otherwise. */
export interface ApiFailure {
  message: string
  code?: number
  data?: unknown
}

export type Params = Record<string, unknown> | undefined

/** A chat server endpoint's full address (`chatURL` + path); made by `chatAddress`. */
export type ChatAddress<P extends ChatPath = ChatPath> = string & { readonly __chatPath: P }

/** A reply's `data` as a screen gets it: any field may be missing, so it is parsed before use. */
export type Loose<T> = DeepPartial<T> | null | undefined

export type Reply<P extends ApiPath | ChatPath> = Promise<Envelope<Loose<ReplyOf<P>>>>

export const TIMEOUT_MS = 60000

export function address(path: string): string {
  return path.startsWith('http') ? path : config.baseURL + path
}

function queryString(params: Params): string {
  if (!params) return ''
  const parts = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))}`)
  return parts.length ? `?${parts.join('&')}` : ''
}

async function request<T>(method: 'POST' | 'GET', path: string, params: Params): Promise<Envelope<T>> {
  const token = storage.getItem('token') ?? ''
  const headers: Record<string, string> = { token, Authorization: token }
  let url = address(path)
  let body: string | undefined
  if (method === 'POST') {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(params ?? {})
  } else {
    url += queryString(params)
  }

  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), TIMEOUT_MS)
  let status: number
  let text = ''
  try {
    const res = await fetch(url, { method, headers, body, signal: ctrl.signal })
    status = res.status
    if (status === 200) text = await res.text()
  } catch {
    // Nothing answered: no network, refused, or timed out.
    loadingHide()
    throw { message: '请求失败' } satisfies ApiFailure
  } finally {
    clearTimeout(timer)
  }
  if (status !== 200) throw { message: '网络错误' } satisfies ApiFailure

  let env: Envelope<T>
  try {
    env = JSON.parse(text)
  } catch {
    env = null as unknown as Envelope<T>
  }
  if (!env || typeof env !== 'object' || Array.isArray(env)) {
    throw { message: '系统错误', data: text } satisfies ApiFailure
  }
  const code = Number(env.code)
  if (code === 200) return env
  const failure = normalize(env)
  if (code === 403) {
    // Signed out before the caller's failure handler runs (it runs on a later microtask).
    useStore().logout()
  }
  throw failure
}

function normalize(env: Envelope): ApiFailure {
  return { ...env, message: typeof env.message === 'string' ? env.message : '' }
}

type Bodyless<P> = P & BodylessPath
type WithBody<P> = P & BodyPath

interface Call {
  /** A path of the API server; its body and reply are those of the contract. */
  <P extends Bodyless<ApiPath>>(path: P, body?: undefined): Reply<P>
  <P extends WithBody<ApiPath>>(path: P, body: BodyOf<P>): Reply<P>
  /** A chat server endpoint, by its full address. */
  <P extends Bodyless<ChatPath>>(path: ChatAddress<P>, body?: undefined): Reply<P>
  <P extends WithBody<ChatPath>>(path: ChatAddress<P>, body: BodyOf<P>): Reply<P>
}

export const api = {
  post: ((path: string, params?: Params) => request('POST', path, params)) as Call,
  get: ((path: string, params?: Params) => request('GET', path, params)) as Call,
}
