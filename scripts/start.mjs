// Builds the client and starts the stand-in API and chat servers, which also serve it.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

const root = fileURLToPath(new URL('..', import.meta.url))
const port = process.env.PORT || '8787'
const origin = process.env.PUBLIC_URL || `http://localhost:${port}`

function run(args, env) {
  return new Promise((ok, fail) => {
    const p = spawn(process.execPath, args, { cwd: root, env, stdio: 'inherit' })
    p.once('error', fail)
    p.once('exit', (code) => (code === 0 ? ok() : fail(new Error(`exit ${code}`))))
  })
}

const buildEnv = {
  ...process.env,
  VITE_BASE_URL: process.env.VITE_BASE_URL || origin,
  VITE_CHAT_URL: process.env.VITE_CHAT_URL || process.env.VITE_BASE_URL || origin,
  VITE_SANDBOX: process.env.VITE_SANDBOX ?? '1',
}
await run([join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], buildEnv)

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: port,
    PUBLIC_URL: origin,
    STATIC_DIR: join(root, 'dist'),
    // The page's security policy must let the client reach the servers it was built for.
    CSP_ORIGINS: [process.env.CSP_ORIGINS, buildEnv.VITE_BASE_URL, buildEnv.VITE_CHAT_URL].filter(Boolean).join(','),
  },
  stdio: 'inherit',
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.once('exit', (code) => process.exit(code ?? 0))
