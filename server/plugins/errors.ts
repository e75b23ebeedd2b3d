import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { ApiError, fail, messages } from '../lib/envelope'
import { shared } from '../lib/plugin'

class BadBody extends Error {
  statusCode = 400
  code = 'BAD_BODY'
  constructor(message: string = messages.badBody) {
    super(message)
  }
}

interface ValidationItem {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** The Chinese message for a failed body check, from the field's label (lib/schema.ts). */
function validationMessage(items: ValidationItem[], request: FastifyRequest): string {
  const v = items[0]
  if (!v) return messages.badBody
  const field = v.keyword === 'required' ? String(v.params.missingProperty ?? '') : v.instancePath.split('/')[1]
  if (!field) return messages.badBody
  const body = request.routeOptions.schema?.body as { properties?: Record<string, { description?: string }> } | undefined
  const label = body?.properties?.[field]?.description ?? field
  if (v.keyword === 'required' || (v.keyword === 'minLength' && v.params.limit === 1)) return `请输入${label}`
  return `${label}格式错误`
}

const clientErrors: Record<number, string> = {
  400: messages.badBody,
  404: messages.notFound,
  405: messages.notFound,
  413: messages.tooLarge,
  415: messages.mediaType,
}

/** JSON bodies of the API are small forms; a larger one must say so with its own `bodyLimit`. */
export const API_BODY_LIMIT = 8 * 1024

/** Objects and arrays nested deeper than this are refused before parsing. */
export const MAX_JSON_DEPTH = 16

/**
 * Whether a JSON text nests objects and arrays deeper than `limit`. One pass
 * over the characters, no recursion, so a hostile body costs no stack.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

// A path segment of two dots, written plainly or encoded (once or twice, or
// as overlong UTF-8), between separators that may be encoded too.
const DOT = String.raw`(?:\.|%2e|%252e|%c0%ae|%e0%80%ae)`
const SEP = String.raw`(?:/|\\|%2f|%5c|%252f|%255c)`
const TRAVERSAL = new RegExp(`(?:^|${SEP})${DOT}{2}(?:${SEP}|$)`, 'i')

/** An address that climbs up a folder: it names no file and no endpoint, whatever it resolves to. */
export function looksLikeTraversal(url: string): boolean {
  const q = url.indexOf('?')
  return TRAVERSAL.test(q === -1 ? url : url.slice(0, q))
}

/**
 * Failures the server meets before a request reaches the routes. Address
 * faults (bad %-encoding, over-long parts) are unknown addresses.
 */
function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  request.log.info({ code: error.code }, 'request refused')
  if (error.code === 'FST_ERR_BAD_URL' && !looksLikeTraversal(request.url)) {
    return reply.code(400).send(fail(400, messages.badUrl))
  }
  if (error.code === 'FST_ERR_BAD_URL' || error.code === 'FST_ERR_MAX_PARAM_LENGTH') return sendNotFound(reply)
  return reply.code(500).send(fail(500, messages.server))
}

/** Requests the HTTP parser cannot read get the envelope too, then the connection closes. */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket) {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const text = JSON.stringify(fail(status, status === 431 ? messages.tooLarge : messages.badBody))
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
  )
}

/**
 * Options for the Fastify factory: no type coercion in body checks (a list
 * or a number where a text belongs is a format error, not a text), and the
 * envelope for the failures that never reach the error handler.
 */
export const serverOptions = {
  ajv: { customOptions: { coerceTypes: false } },
  frameworkErrors,
  clientErrorHandler,
} satisfies Partial<FastifyServerOptions>

/**
 * Body parsing and the one error handler: every failure leaves as the
 * envelope with HTTP 200, and nothing of the inside (stack, SQL, paths)
 * reaches the caller.
 */
export const errorsPlugin = shared(async (app: FastifyInstance) => {
  app.addHook('onRequest', async (request, reply) => {
    if (looksLikeTraversal(request.url)) return sendNotFound(reply)
  })

  // Every API route takes small bodies unless it declares its own limit.
  app.addHook('onRoute', (route) => {
    if (route.bodyLimit === undefined && route.url?.startsWith('/api/')) route.bodyLimit = API_BODY_LIMIT
  })

  // JSON bodies must be one object. An empty body counts as {}: clients that
  // send no parameters still set the JSON content type.
  // Only JSON comes in (a multipart parser joins when uploads do).
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    if (typeof text !== 'string' || text.trim() === '') return done(null, {})
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(new BadBody(messages.tooDeep), undefined)
    parseJson(request, text, (err: Error | null, value?: unknown) => {
      if (err || value === null || typeof value !== 'object' || Array.isArray(value)) return done(new BadBody(), undefined)
      done(null, value)
    })
  })

  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {}
  })

  app.setErrorHandler((error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) return reply.code(200).send(fail(error.code, error.message, error.data))
    if (error.validation) {
      return reply.code(200).send(fail(400, validationMessage(error.validation as ValidationItem[], request)))
    }
    if (error instanceof BadBody) return reply.code(200).send(fail(400, error.message))
    const status = error.statusCode ?? 500
    // A file the static server will not hand out (a path climbing out of its
    // folder) is simply not there: code 403 would sign the shopper out.
    if (status === 403 || status === 404) {
      request.log.info({ code: error.code, status }, 'request refused')
      return sendNotFound(reply)
    }
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, status }, 'request refused')
      return reply.code(200).send(fail(status === 405 ? 404 : status, clientErrors[status] ?? messages.badBody))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(200).send(fail(500, messages.server))
  })
})

/** Unknown addresses: the envelope with code 404 (and HTTP 404, which the app reads as "网络错误"). */
export function sendNotFound(reply: FastifyReply) {
  return reply.code(404).send(fail(404, messages.notFound))
}
