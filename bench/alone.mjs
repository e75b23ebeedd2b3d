// Runs one benchmark by itself: builds the client, starts the stand-in servers with the test
// controls on a free port and a throw-away database, and hands the benchmark a browser.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Port 0 lets the system pick an unused port; the number is read while the socket still listens
 * and resolved only after it has closed, so the server can bind it.
 */
function freePort() {
  return new Promise((ok) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => ok(port))
    })
  })
}

/** `bench(browser, origin, controlOrigin)` against a fresh build and server. */
export async function standalone(bench) {
  const port = await freePort()
  // One port under two host names: the build and the pages use localhost, the readiness poll and
  // control calls 127.0.0.1.
  const origin = `http://localhost:${port}`
  const controlOrigin = `http://127.0.0.1:${port}`
  const tmp = mkdtempSync(join(tmpdir(), 'hemuji-bench-'))
  const outDir = join(tmp, 'dist')
  // Blocks until the build ends and throws if it fails. Vite reads VITE_ variables at build time,
  // so the port must be chosen first.
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    env: { ...process.env, VITE_BASE_URL: origin, VITE_SANDBOX: '1' },
    stdio: 'inherit',
  })
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), PUBLIC_URL: origin, DB_FILE: join(tmp, 'mall.db'), STATIC_DIR: outDir, TEST_MODE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  try {
    for (let i = 0; ; i++) {
      try {
        const r = await fetch(`${controlOrigin}/api/wechat_app_info`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
        if (r.ok) break
      } catch {
        // starting
      }
      // Outside the inner try, so its catch can't swallow this throw. It comes on the 202nd failed
      // attempt, after 201 waits of 100 ms, about 20 s plus request time.
      if (i > 200) throw new Error('stand-in servers did not start')
      await new Promise((r) => setTimeout(r, 100))
    }
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
    try {
      // Awaited so that browser and server outlive the benchmark; its result is not passed on.
      await bench(browser, origin, controlOrigin)
    } finally {
      await browser.close()
    }
  } finally {
    // Reached on failure too, and before the directory holding the server's database and static
    // files is removed.
    server.kill('SIGTERM')
    rmSync(tmp, { recursive: true, force: true })
  }
}
