// Which stand-in server a test file talks to. setup.ts starts one per worker; a file takes the
// first free one for its whole run and gives it back at its end. A lease is a file holding the
// holder's pid, made with O_EXCL so two files never hold the same server. Vitest never runs more
// files at once than there are workers, so one is always free or soon will be, unless a worker
// died holding its own: a lease whose holder has gone is taken over.
import { closeSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs'
import { join } from 'node:path'

const code = (err: unknown) => (err as NodeJS.ErrnoException).code

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return code(err) === 'EPERM'
  }
}

/** Makes `path` holding our pid, unless it exists. */
function create(path: string): boolean {
  let fd: number
  try {
    fd = openSync(path, 'wx')
  } catch (err) {
    if (code(err) === 'EEXIST') return false
    throw err
  }
  writeSync(fd, String(process.pid))
  closeSync(fd)
  return true
}

/** The pid in a lease; undefined while it is being written or already gone. */
function holder(path: string): number | undefined {
  try {
    const pid = Number(readFileSync(path, 'utf8'))
    return Number.isInteger(pid) && pid > 0 ? pid : undefined
  } catch {
    return undefined
  }
}

function take(dir: string, index: number): boolean {
  const path = join(dir, String(index))
  if (create(path)) return true
  const pid = holder(path)
  if (pid === undefined || alive(pid)) return false
  // Of all who find the holder gone, only the one that makes this marker removes the lease.
  if (!create(join(dir, `${index}.gone-${pid}`))) return false
  unlinkSync(path)
  return create(path)
}

/** Waits for a free server among `count` and holds it; resolves with its index. */
export async function takeServer(dir: string, count: number, timeoutMs = 90000): Promise<number> {
  const until = Date.now() + timeoutMs
  for (;;) {
    for (let i = 0; i < count; i++) if (take(dir, i)) return i
    if (Date.now() > until) throw new Error(`no stand-in server free after ${timeoutMs} ms (${count} started)`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

export function giveBack(dir: string, index: number): void {
  const path = join(dir, String(index))
  if (holder(path) === process.pid) unlinkSync(path)
}
