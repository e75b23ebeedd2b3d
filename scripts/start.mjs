// Builds the client and starts the stand-in API and chat servers, which also serve it.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

const root = fileURLToPath(new URL('..', import.meta.url))
const port = process.env.PORT || '8787'
const origin = process.env.PUBLIC_URL || `http://localhost:${port}`
const DEMO_DESK_PASSWORD = 'desk-demo-8000'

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
    // The demo's own desk password; a real one is set in the environment.
    DESK_PASSWORD: process.env.DESK_PASSWORD ?? DEMO_DESK_PASSWORD,
  },
  stdio: 'inherit',
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.once('exit', (code) => process.exit(code ?? 0))

// Once the server answers, say where the service desk is.
for (let i = 0; i < 120 && server.exitCode === null; i++) {
  const up = await fetch(`http://127.0.0.1:${port}/desk`, { method: 'HEAD' }).then((r) => r.ok, () => false)
  if (up) {
    const password = process.env.DESK_PASSWORD === undefined ? ` (password ${DEMO_DESK_PASSWORD})` : ''
    console.log(`  Service desk: ${origin}/desk${password}`)
    break
  }
  await new Promise((r) => setTimeout(r, 500))
}
