// Builds the client for the test server's address, starts the stand-in servers in test mode
// on a free port with a throw-away database, and hands the address to the tests.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'

const root = resolve(import.meta.dirname, '..')

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => ok(port))
    })
  })
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((ok, fail) => {
    const p = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] })
    p.once('error', fail)
    p.once('exit', (code) => (code === 0 ? ok() : fail(new Error(`${cmd} ${args.join(' ')} exited with ${code}`))))
  })
}

async function waitFor(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms
  for (;;) {
    try {
      const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      if (r.ok) return
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`stand-in servers did not start at ${url}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

let server: ChildProcess | null = null
let tmp = ''

export default async function setup(project: TestProject) {
  const port = await freePort()
  const origin = `http://localhost:${port}`
  tmp = mkdtempSync(join(tmpdir(), 'hemuji-e2e-'))
  const outDir = join(tmp, 'dist')
  const env = { ...process.env, VITE_BASE_URL: origin, VITE_CHAT_URL: origin, VITE_SANDBOX: '1' }
  if (!process.env.E2E_SKIP_BUILD) {
    await run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], env)
  }
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: origin,
      DB_FILE: join(tmp, 'mall.db'),
      STATIC_DIR: process.env.E2E_SKIP_BUILD ? join(root, 'dist') : outDir,
      TEST_MODE: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  await waitFor(`http://127.0.0.1:${port}/api/wechat_app_info`, 20000)
  project.provide('origin', origin)
  project.provide('controlOrigin', `http://127.0.0.1:${port}`)

  return async () => {
    server?.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 200))
    rmSync(tmp, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string
    controlOrigin: string
  }
}
