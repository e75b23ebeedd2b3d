// Vite with hot reload against the stand-in servers (started here too, in test mode).
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

/**
 * Runs the server and Vite as two children that share one port setting and stop together.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const port = process.env.PORT || '8787'
const origin = `http://localhost:${port}`

/**
 * TEST_MODE comes before the environment, so the caller can override it; PORT comes after, so the
 * server listens where Vite's default base URL points.
 */
const children = [
  spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'watch', 'server/main.ts'], {
    cwd: root,
    env: { TEST_MODE: '1', ...process.env, PORT: port },
    stdio: 'inherit',
  }),
  spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), '--port', '5173', '--strictPort'], {
    cwd: root,
    env: { ...process.env, VITE_BASE_URL: process.env.VITE_BASE_URL || origin, VITE_SANDBOX: process.env.VITE_SANDBOX ?? '1' },
    stdio: 'inherit',
  }),
]
const stop = (sig) => children.forEach((c) => c.kill(sig))
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
// Whichever child exits first takes the other down and passes on its code; a child ended by a
// signal has a null code, which becomes 0.
for (const c of children) c.once('exit', (code) => { stop('SIGTERM'); process.exit(code ?? 0) })
