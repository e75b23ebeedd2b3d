import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chatPlugin } from './chat'
import { checkConfig, loadConfig, type Config } from './config'
import { MallDb } from './db/index'
import { createRepos } from './db/repos/index'
import { authPlugin } from './plugins/auth'
import { compressionPlugin } from './plugins/compression'
import { corsPlugin } from './plugins/cors'
import { errorsPlugin, sendNotFound, serverOptions } from './plugins/errors'
import { limitsPlugin } from './plugins/limits'
import { securityHeadersPlugin } from './plugins/security-headers'
import { staticOptions } from './plugins/static-files'
import { testControlsPlugin } from './plugins/test-controls'
import { apiRoutes } from './routes/index'
import { createClock } from './lib/clock'

export interface AppOptions extends Partial<Config> {
  /** true: log at info to stdout. Off unless asked for, so tests stay quiet. */
  logger?: boolean | FastifyServerOptions['logger']
}

// Reviews, refunds and feedback carry pictures as Base64 inside the JSON body.
const BODY_LIMIT = 16 * 1024 * 1024

// Paths that never fall back to the app's index.html.
const SERVER_PATHS = /^\/(?:api|__test|uploads|download|socket\.io|desk)(?:\/|$)/

/** Query values that must not reach the log (the chat link's handshake carries the token). */
function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|authorization)=)[^&]*/gi, '$1[redacted]')
}

function loggerOptions(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const base = {
    level: 'info',
    serializers: {
      // Method and address only: no headers (tokens) and no bodies (passwords).
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url), ip: req.ip }),
    },
  }
  return logger === true ? base : { ...base, ...(logger as object) }
}

/**
 * The API server and the chat server on one Fastify instance, ready but not
 * listening. Settings come from the environment; `opts` overrides them.
 */
export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const { logger, ...overrides } = opts
  const config = checkConfig({ ...loadConfig(), ...overrides })

  const app = Fastify({ ...serverOptions, logger: loggerOptions(logger), bodyLimit: BODY_LIMIT })

  const db = await MallDb.open(config.dbFile)
  app.addHook('onClose', async () => db.close())

  const publicOrigin = (): string => {
    if (config.publicUrl) return config.publicUrl
    const address = app.server.address()
    const port = address && typeof address === 'object' ? address.port : config.port
    return `http://localhost:${port}`
  }

  app.decorate('config', config)
  app.decorate('db', db)
  app.decorate('repos', createRepos(db))
  app.decorate('publicOrigin', publicOrigin)
  app.decorate('clock', createClock())
  app.decorate('abs', (path: string) => {
    if (path === '' || /^[a-z][a-z0-9+.-]*:/i.test(path)) return path
    return publicOrigin() + (path.startsWith('/') ? path : `/${path}`)
  })

  // Order matters for the onRequest hooks: CORS headers first, then test
  // faults, then the sign-in check.
  await app.register(securityHeadersPlugin)
  await app.register(compressionPlugin)
  await app.register(errorsPlugin)
  await app.register(corsPlugin)
  await app.register(limitsPlugin)
  if (config.testMode) await app.register(testControlsPlugin)
  await app.register(authPlugin)
  await app.register(chatPlugin)
  await app.register(apiRoutes)

  const spa = existsSync(join(config.staticDir, 'index.html'))
  if (spa) {
    // Loaded only when there is a built client to serve; it costs start-up time.
    const { default: fastifyStatic } = await import('@fastify/static')
    await app.register(fastifyStatic, staticOptions(config.staticDir))
  }

  app.setNotFoundHandler((request, reply) => {
    // The app keeps its own page stack in the address; reloading on a page's address opens the app.
    const path = request.url.split('?')[0]
    if (spa && request.method === 'GET' && !SERVER_PATHS.test(path) && (request.headers.accept ?? '').includes('text/html')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html')
    }
    return sendNotFound(reply)
  })

  await app.ready()
  return app
}
