/*
 * Runs takeServer and giveBack against a fresh temporary directory for each test, so leases from
 * one test cannot reach the next. Some cases write lease files by hand to pose as other holders,
 * such as a running parent process or one that has ended.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { giveBack, takeServer } from './lease'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'hemuji-lease-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** The pid of a process that has already ended. */
const deadPid = () => spawnSync(process.execPath, ['-e', '']).pid!

describe('server leases', () => {
  it('never hands one server to two holders, and hands a given-back one out again', async () => {
    expect([await takeServer(dir, 2), await takeServer(dir, 2)]).toEqual([0, 1])
    // Both leases carry the pid of this running process, so take() refuses index 0 and index 1 on
    // each pass until the 200 ms limit makes takeServer throw.
    await expect(takeServer(dir, 2, 200)).rejects.toThrow('no stand-in server free')
    giveBack(dir, 1)
    expect(await takeServer(dir, 2)).toBe(1)
  })

  it('waits for a server to come free', async () => {
    const first = await takeServer(dir, 1)
    const second = takeServer(dir, 1)
    setTimeout(() => giveBack(dir, first), 150)
    expect(await second).toBe(0)
  })

  it.each([
    ['a holder still running keeps it', () => String(process.ppid), false],
    ['a holder that has ended loses it', () => String(deadPid()), true],
    ['a lease still being written is held', () => '', false],
  ])('%s', async (_name, content, free) => {
    writeFileSync(join(dir, '0'), content())
    const taken = takeServer(dir, 1, 200)
    if (free) expect(await taken).toBe(0)
    else await expect(taken).rejects.toThrow('no stand-in server free')
  })

  it('leaves a lease of an ended holder to the one already taking it over', async () => {
    const pid = deadPid()
    writeFileSync(join(dir, '0'), String(pid))
    // With this marker in place, create() on it returns false and take() stops before unlinkSync,
    // so file 0 stays although its holder has ended.
    writeFileSync(join(dir, `0.gone-${pid}`), String(process.ppid))
    await expect(takeServer(dir, 1, 200)).rejects.toThrow('no stand-in server free')
  })
})
