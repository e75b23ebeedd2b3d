/*
 * Runs the real entry point as a separate process to see how it refuses a bad configuration. A
 * child is needed because the refusal ends in process.exit, which cannot be allowed to act on the
 * test runner itself.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '..')

describe('starting the servers', () => {
  const tmp = mkdtempSync(join(tmpdir(), 'hemuji-main-'))
  afterAll(() => rmSync(tmp, { recursive: true, force: true }))

  it('refuses a database inside the served folder with one clear line and exit code 1', () => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', STATIC_DIR: tmp, DB_FILE: join(tmp, 'mall.db'), LOG_FORMAT: 'json' },
      encoding: 'utf8',
      timeout: 20000,
    })
    // A child killed by the timeout has a null status, so a hang fails here as well.
    expect(r.status).toBe(1)
    expect(r.stderr.trim()).toMatch(/^禾木集 stand-in servers cannot start: DB_FILE \(.*mall\.db\) lies inside STATIC_DIR/)
    expect(r.stderr).not.toMatch(/\n\s+at /)
    // The refusal goes to stderr before any log line is written.
    expect(r.stdout).toBe('')
  })
})
