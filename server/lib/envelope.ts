/** The reply of every endpoint of both servers, success or failure, sent with HTTP 200. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T | null
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 200, message, data }
}

export function fail(code: number, message: string, data: unknown = null): Envelope {
  return { code, message, data }
}

/**
 * A refusal the shopper should read. Throw it from a handler or hook; the
 * error handler turns it into the envelope.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const messages = {
  signIn: '请先登录',
  badBody: '请求格式错误',
  server: '服务器错误',
  notFound: '接口不存在',
  tooLarge: '请求内容过大',
  mediaType: '不支持的请求格式',
  badUrl: '请求地址格式错误',
  tooDeep: '请求内容层级过深',
} as const
