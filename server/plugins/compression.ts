import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import { shared } from '../lib/plugin'

/**
 * Replies the server makes up as it goes (JSON, SVG pictures, text). The built
 * client's HTML, JS and CSS come precompressed from the build and are not
 * compressed again per request.
 */
export const COMPRESSIBLE_TYPE = /^(?:application\/json|image\/svg\+xml|text\/plain)\b/

function addVary(current: unknown): string {
  const value = Array.isArray(current) ? current.join(', ') : typeof current === 'string' ? current : ''
  if (value === '') return 'accept-encoding'
  return value.split(',').some((t) => ['accept-encoding', '*'].includes(t.trim().toLowerCase())) ? value : `${value}, accept-encoding`
}

/**
 * brotli or gzip for generated replies above 1 KiB, as the caller accepts;
 * identity for a caller that names no encoding. Routes registered after this
 * plugin are covered.
 */
export const compressionPlugin = shared(async (app: FastifyInstance) => {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: COMPRESSIBLE_TYPE,
    // The app never sends compressed bodies; taking them would only invite oversized ones.
    globalDecompression: false,
  })
  // A small reply leaves uncompressed without a Vary, but the same address can
  // answer bigger (a longer list) and then differs by encoding: say so always.
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && COMPRESSIBLE_TYPE.test(type)) reply.header('vary', addVary(reply.getHeader('vary')))
    return payload
  })
})
