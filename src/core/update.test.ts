import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadListener, DownloadedFile } from '@/platform/download'

const installer = vi.hoisted(() => ({ appVersion: vi.fn(), install: vi.fn(), restart: vi.fn() }))
vi.mock('@/platform/installer', () => installer)
const download = vi.hoisted(() => vi.fn())
vi.mock('@/platform/download', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/download')>()),
  download,
}))
const nav = vi.hoisted(() => ({ isOpen: vi.fn((_r: string) => false), navigateTo: vi.fn(async (..._a: unknown[]) => true) }))
vi.mock('./nav/stack', () => nav)

import { checkUpdate, digestMatches, silentUpdate, trustedSource, type UpdateEntry } from './update'
import { config } from './config'
import { storage } from '@/platform/storage'

const api = new URL(config.baseURL)
const BYTES = new TextEncoder().encode('abc')
// SHA-256 of "abc".
const ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'

type Step = [state: number, status: number | undefined]

/** A download that reports the given states, then ends as told. */
function downloads(steps: Step[], end: 'ok' | Error = 'ok') {
  download.mockImplementation((url: string, onState: DownloadListener) => {
    for (const [state, status] of steps) onState(state, status, BYTES.byteLength, BYTES.byteLength)
    const done: Promise<DownloadedFile> = end === 'ok' ? Promise.resolve({ url, bytes: BYTES }) : Promise.reject(end)
    return { done, abort: vi.fn() }
  })
}

const FULL: Step[] = [
  [2, 200],
  [3, 200],
  [4, 200],
]

beforeEach(() => {
  localStorage.clear()
  storage.removeItem('update_ignore')
  installer.appVersion.mockReset()
  installer.appVersion.mockResolvedValue('1.0.0')
  installer.install.mockReset()
  installer.install.mockResolvedValue(undefined)
  download.mockReset()
  downloads(FULL)
  nav.isOpen.mockReset()
  nav.isOpen.mockReturnValue(false)
  nav.navigateTo.mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('trustedSource', () => {
  it.each([
    ['https://dl.example/app.wgt', false, true],
    ['HTTPS://DL.EXAMPLE/app.apk', false, true],
    [`http://${api.host}/static/app.wgt`, true, true],
    [`http://${api.host}/static/app.wgt`, false, false],
    ['http://dl.example/app.wgt', true, false],
    [`http://${api.host}@evil.example/app.wgt`, true, false],
    [`http://${api.hostname}.evil.example/app.wgt`, true, false],
    ['ftp://dl.example/app.wgt', true, false],
    ['file:///sdcard/app.wgt', true, false],
    ['javascript:alert(1)', true, false],
    ['/static/app.wgt', true, false],
    ['not a url', true, false],
    ['', true, false],
  ])('%s (dev %s) → %s', (url, dev, ok) => {
    expect(trustedSource(url, dev)).toBe(ok)
  })
})

describe('digestMatches', () => {
  it.each([
    ['no digest', undefined, true],
    ['an empty digest', '', true],
    ['the right digest', ABC, true],
    ['the right digest in upper case, with spaces', `  ${ABC.toUpperCase()} `, true],
    ['a wrong digest', ABC.replace(/^b/, 'c'), false],
    ['a truncated digest', ABC.slice(0, 32), false],
  ])('%s → %s', async (_n, sha256, ok) => {
    await expect(digestMatches({ url: 'https://dl.example/a.wgt', bytes: BYTES }, sha256)).resolves.toBe(ok)
  })
})

describe('checkUpdate', () => {
  const entry = (e: Partial<UpdateEntry>): UpdateEntry => ({ version: '1.2.0', now_url: 'https://dl.example/app.apk', silent: 0, force: 0, ...e })

  async function run(e: UpdateEntry): Promise<void> {
    vi.useFakeTimers()
    await checkUpdate(e)
    await vi.advanceTimersByTimeAsync(10000)
  }

  it.each([
    ['the same version', entry({ version: '1.0.0' })],
    ['an older version', entry({ version: '0.9.9' })],
    ['no version', entry({ version: '' })],
  ])('%s: nothing at all', async (_n, e) => {
    await run(e)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(download).not.toHaveBeenCalled()
  })

  it('cannot read the installed version: nothing', async () => {
    installer.appVersion.mockRejectedValue(new Error('no app info'))
    await run(entry({}))
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['silent 1', 1],
    ['silent "1"', '1'],
  ])('a .wgt with %s updates silently and opens no screen', async (_n, silent) => {
    await run(entry({ now_url: 'https://dl.example/res.wgt?v=2', silent }))
    expect(download).toHaveBeenCalledTimes(1)
    expect(installer.install).toHaveBeenCalledTimes(1)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['a .wgt with silent 0', entry({ now_url: 'https://dl.example/res.wgt', silent: 0 })],
    ['an .apk with silent 1', entry({ now_url: 'https://dl.example/app.apk', silent: 1 })],
    ['a web page', entry({ now_url: 'https://store.example/app' })],
  ])('%s opens the update screen 2 s later with a fade-in', async (_n, e) => {
    vi.useFakeTimers()
    await checkUpdate(e)
    await vi.advanceTimersByTimeAsync(1999)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/index/app-update', 'fade-in')
    expect(download).not.toHaveBeenCalled()
  })

  it.each([
    ['skipped, not forced: stays quiet', '1.2.0', 0, false],
    ['skipped, force "0": stays quiet', '1.2.0', '0', false],
    ['skipped, now forced: shows again', '1.2.0', 1, true],
    ['skipped, force 2: shows again', '1.2.0', 2, true],
    ['an older version skipped: shows', '1.1.0', 0, true],
  ])('%s', async (_n, ignored, force, shown) => {
    storage.setItem('update_ignore', ignored)
    await run(entry({ force }))
    expect(nav.navigateTo).toHaveBeenCalledTimes(shown ? 1 : 0)
  })

  it('does not open the screen a second time when it is already there', async () => {
    nav.isOpen.mockImplementation((r: string) => r === '/pages/index/app-update')
    await run(entry({}))
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})

describe('silentUpdate', () => {
  const wgt = (e: Partial<UpdateEntry> = {}): UpdateEntry => ({ version: '1.2.0', now_url: 'https://dl.example/res.wgt', silent: 1, ...e })

  it('installs the finished download, with a matching digest', async () => {
    await expect(silentUpdate(wgt({ sha256: ABC }))).resolves.toBe(true)
    expect(download).toHaveBeenCalledWith('https://dl.example/res.wgt', expect.any(Function))
    expect(installer.install).toHaveBeenCalledWith({ url: 'https://dl.example/res.wgt', bytes: BYTES })
  })

  it.each([
    ['the server answers 404', [[2, 404]] as Step[], 'ok' as const],
    ['finished with status 500', [[2, 500], [4, 500]] as Step[], 'ok' as const],
    ['never reports state 4', [[2, 200], [3, 200]] as Step[], 'ok' as const],
    ['no status at all', [[4, undefined]] as Step[], 'ok' as const],
    ['the transfer breaks off', [[2, 200], [3, 200]] as Step[], new Error('network')],
  ])('does not install when %s', async (_n, steps, end) => {
    downloads(steps, end)
    await expect(silentUpdate(wgt())).resolves.toBe(false)
    expect(installer.install).not.toHaveBeenCalled()
  })

  it('does not install a file whose digest differs', async () => {
    await expect(silentUpdate(wgt({ sha256: '0'.repeat(64) }))).resolves.toBe(false)
    expect(installer.install).not.toHaveBeenCalled()
  })

  it('ignores a failed installation', async () => {
    installer.install.mockRejectedValue({ code: 5, message: 'bad package' })
    await expect(silentUpdate(wgt())).resolves.toBe(false)
  })

  it.each([['http://dl.example/res.wgt'], ['ftp://dl.example/res.wgt'], ['res.wgt']])(
    'does not even download from an untrusted address (%s)',
    async (now_url) => {
      await expect(silentUpdate(wgt({ now_url }))).resolves.toBe(false)
      expect(download).not.toHaveBeenCalled()
      expect(installer.install).not.toHaveBeenCalled()
    },
  )
})
