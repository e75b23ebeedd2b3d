import { buildApp } from './app'
import { loadConfig } from './config'

const config = loadConfig()
const app = await buildApp({ ...config, logger: true })

let closing = false
async function shutdown(signal: string) {
  if (closing) {
    // A second signal: stop waiting.
    process.exit(1)
  }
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
  app.log.error({ err }, 'could not listen')
  process.exit(1)
}

console.log(`禾木集 stand-in servers on ${app.publicOrigin()}${config.testMode ? ' (test controls on)' : ''}`)
