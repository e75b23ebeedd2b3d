/*
 * Brings the servers up in a fixed order: configuration, log format, app, signal handlers,
 * listening, then the ready message. Failures while building or listening end in refuse, which
 * prints one line and exits with code 1. Handlers are in place before listening starts, so an
 * early signal already goes through the orderly shutdown.
 */
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { loadConfig, type Config } from './config'
import { banner, logFormat, logOptions, type LogFormat } from './log'

/** A setting the servers cannot start with: one clear line, no stack. */
function refuse(err: unknown): never {
  console.error(`禾木集 stand-in servers cannot start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}

/**
 * Declared outside the try because the code below uses them. Since refuse returns never, the
 * compiler accepts them as assigned after the catch.
 */
let config: Config
let format: LogFormat
let app: FastifyInstance
try {
  config = loadConfig()
  format = logFormat(process.env, Boolean(process.stdout.isTTY))
  app = await buildApp({ ...config, logger: logOptions(format) })
} catch (err) {
  refuse(err)
}

let closing = false
async function shutdown(signal: string) {
  if (closing) {
    // A second signal: stop waiting.
    process.exit(1)
  }
  // Set before the first await, so a signal arriving while the app closes takes the branch above
  // and exits at once.
  closing = true
  app.log.info({ signal }, 'closing')
  try {
    await app.close()
    process.exit(0)
  } catch (err) {
    app.log.error({ err }, 'close failed')
    process.exit(1)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))

try {
  await app.listen({ port: config.port, host: config.host })
} catch (err) {
  // Most often the port is taken.
  refuse(err)
}

// PrettyLog drops Fastify's own listening line, so in that format the banner is what shows the
// address.
if (format === 'pretty') console.log(banner(app.publicOrigin(), config.testMode))
else app.log.info({ address: app.publicOrigin(), testMode: config.testMode }, '禾木集 stand-in servers ready')
