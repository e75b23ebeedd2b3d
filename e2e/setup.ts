// Builds the client once, then starts one stand-in server per worker, each in test mode on a port
// of its own with a throw-away database, all serving that one build. The build has an empty
// VITE_BASE_URL, so the client calls whichever server served its page. Each test file holds one
// server for its run (lease.ts), so `reset` only ever clears the mall of the file that calls it.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import type { TestProject } from 'vitest/node'

const root = resolve(import.meta.dirname, '..')
/** The service desk's password on every test server. */
export const E2E_DESK_PASSWORD = 'desk-e2e-8000'
const READY_MS = 30000
const STOP_MS = 5000

export interface StandIn {
  /** Where the phone opens the app (the client calls its own origin). */
  origin: string
  /** The same server under a loopback address, for the test controls. */
  controlOrigin: string
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((ok, fail) => {
    const p = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] })
    p.once('error', fail)
    p.once('exit', (code) => (code === 0 ? ok() : fail(new Error(`${cmd} ${args.join(' ')} exited with ${code}`))))
  })
}

/** A running server, its last log lines kept for when it stops on its own. */
class Server {
  readonly proc: ChildProcess
  private tail: string[] = []
  private stopping = false
  private exited: Promise<void>

  constructor(
    readonly name: string,
    staticDir: string,
    dbFile: string,
  ) {
    this.proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        // Port 0: the system hands out a free port, so no other process can take it in between.
        PORT: '0',
        HOST: '127.0.0.1',
        PUBLIC_URL: undefined,
        CSP_ORIGINS: undefined,
        CORS_ORIGINS: undefined,
        DB_FILE: dbFile,
        STATIC_DIR: staticDir,
        TEST_MODE: '1',
        LOG_FORMAT: 'json',
        DESK_PASSWORD: E2E_DESK_PASSWORD,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    this.exited = new Promise((ok) => this.proc.once('exit', () => ok()))
    this.proc.once('exit', (code, signal) => {
      if (!this.stopping) console.error(`${this.name} stopped on its own (${signal ?? `exit ${code}`}); its last lines:\n${this.log()}`)
    })
  }

  log(): string {
    return this.tail.join('\n')
  }

  private keep(line: string): void {
    this.tail.push(line)
    if (this.tail.length > 40) this.tail.shift()
  }

  /** Resolves with the server's address once it says it is ready. */
  ready(): Promise<StandIn> {
    return new Promise((ok, fail) => {
      const timer = setTimeout(() => fail(new Error(`${this.name} not ready after ${READY_MS} ms:\n${this.log()}`)), READY_MS)
      createInterface({ input: this.proc.stderr! }).on('line', (line) => this.keep(line))
      // Read to the end: a full pipe would stall the server's request log.
      createInterface({ input: this.proc.stdout! }).on('line', (line) => {
        this.keep(line)
        let entry: { address?: unknown; testMode?: unknown } = {}
        try {
          entry = JSON.parse(line) as typeof entry
        } catch {
          return
        }
        if (typeof entry.address !== 'string' || entry.testMode !== true) return
        clearTimeout(timer)
        const { port } = new URL(entry.address)
        ok({ origin: `http://localhost:${port}`, controlOrigin: `http://127.0.0.1:${port}` })
      })
      this.proc.once('error', (err) => fail(new Error(`${this.name} could not start: ${err.message}`)))
      this.proc.once('exit', () => {
        clearTimeout(timer)
        fail(new Error(`${this.name} stopped before it was ready:\n${this.log()}`))
      })
    })
  }

  async stop(): Promise<void> {
    this.stopping = true
    if (this.proc.exitCode !== null || this.proc.signalCode !== null) return
    this.proc.kill('SIGTERM')
    const late = setTimeout(() => this.proc.kill('SIGKILL'), STOP_MS)
    await this.exited
    clearTimeout(late)
  }
}

export default async function setup(project: TestProject) {
  const tmp = mkdtempSync(join(tmpdir(), 'hemuji-e2e-'))
  const servers: Server[] = []
  // Should this process end without the teardown (a second Ctrl-C), no server outlives it.
  const killAll = () => servers.forEach((s) => s.proc.kill('SIGKILL'))
  process.once('exit', killAll)
  const teardown = async () => {
    await Promise.all(servers.map((s) => s.stop()))
    process.off('exit', killAll)
    rmSync(tmp, { recursive: true, force: true })
  }

  try {
    let staticDir = join(root, 'dist') // E2E_SKIP_BUILD: a build made with VITE_BASE_URL= (empty)
    if (!process.env.E2E_SKIP_BUILD) {
      staticDir = join(tmp, 'dist')
      const env = { ...process.env, VITE_BASE_URL: '', VITE_CHAT_URL: '', VITE_SANDBOX: '1' }
      await run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', staticDir, '--emptyOutDir', '--logLevel', 'warn'], env)
    }
    const count = project.config.maxWorkers
    for (let i = 1; i <= count; i++) servers.push(new Server(`stand-in server of worker ${i}`, staticDir, join(tmp, `mall-${i}.db`)))
    project.provide('servers', await Promise.all(servers.map((s) => s.ready())))
    const leases = join(tmp, 'leases')
    mkdirSync(leases)
    project.provide('leases', leases)
  } catch (err) {
    await teardown()
    throw err
  }
  return teardown
}

declare module 'vitest' {
  export interface ProvidedContext {
    servers: StandIn[]
    /** Folder of the leases on the servers. */
    leases: string
  }
}
