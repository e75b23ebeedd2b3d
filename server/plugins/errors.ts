import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, fail, messages } from '../lib/envelope'
import { shared } from '../lib/plugin'

class BadBody extends Error {
  statusCode = 400
  code = 'BAD_BODY'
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

/**
 * Body parsing and the one error handler: every failure leaves as the
 * envelope with HTTP 200, and nothing of the inside (stack, SQL, paths)
 * reaches the caller.
 */
export const errorsPlugin = shared(async (app: FastifyInstance) => {
  // JSON bodies must be one object. An empty body counts as {}: clients that
  // send no parameters still set the JSON content type.
  // Only JSON comes in (a multipart parser joins when uploads do).
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    if (typeof text !== 'string' || text.trim() === '') return done(null, {})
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
    const status = error.statusCode ?? 500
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
