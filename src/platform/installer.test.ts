/*
 * Covers choosing the running version and installing a package by each route: the native plugin,
 * the simulated step of a sandbox build, and refusal in a plain browser build. The plugin, the app
 * info and the simulated step are mocks, while web packages are really packed, so the sandbox
 * cases run the actual package checks. The mutable env object selects the route, and install reads
 * it at each call, so one import of the module serves all cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { packWeb } from '../../scripts/wgt.mjs'

const env = vi.hoisted(() => ({ native: false, sandbox: true }))
const plugin = vi.hoisted(() => ({ install: vi.fn(), restart: vi.fn() }))
const app = vi.hoisted(() => ({ getInfo: vi.fn() }))
const step = vi.hoisted(() => ({ simulateStep: vi.fn() }))

vi.mock('./env', () => ({
  isNative: () => env.native,
  // A getter, because sandbox is a plain value in the real module; a copied value would stay as it
  // was when the mock was built.
  get sandbox() {
    return env.sandbox
  },
}))
vi.mock('@capacitor/core', () => ({ registerPlugin: (name: string) => (name === 'AppUpdater' ? plugin : undefined) }))
vi.mock('@capacitor/app', () => ({ App: app }))
vi.mock('./sandbox', () => step)

const { appVersion, install, installError, runningVersion } = await import('./installer')

const INDEX = { path: 'index.html', data: Buffer.from('<p>更新已安装</p>') }
/**
 * Packs a real one-file package for this app; a case overrides just the field it wants to be
 * wrong.
 */
const wgt = (over: Partial<{ appId: string; version: string; build: number }> = {}) =>
  packWeb({ appId: __APP_ID__, version: '1.0.1', build: 1, ...over }, [INDEX]).bytes

beforeEach(() => {
  env.native = false
  env.sandbox = true
  // mockReset also drops implementations, so a rejection set by one case cannot leak into the
  // next. Resolving true for the simulated step means the user accepted it.
  plugin.install.mockReset().mockResolvedValue(undefined)
  app.getInfo.mockReset()
  step.simulateStep.mockReset().mockResolvedValue(true)
})

describe('the installed version', () => {
  // The last row rules out text comparison, by which "1.10.0" would sort before "1.9.0".
  it.each([
    ['1.0.0', '1.0.0', '1.0.0'],
    ['1.0.0', '1.0.1', '1.0.1'],
    ['1.2.0', '1.0.1', '1.2.0'],
    ['1.9.0', '1.10.0', '1.10.0'],
  ])('app %s with web build %s runs %s', (native, web, running) => {
    expect(runningVersion(native, web)).toBe(running)
  })

  it('on a phone is the newer of the app and the running web build, so an installed package is not offered again', async () => {
    env.native = true
    app.getInfo.mockResolvedValue({ version: '0.9.0' })
    expect(await appVersion()).toBe(__APP_VERSION__)
    app.getInfo.mockResolvedValue({ version: '9.0.0' })
    expect(await appVersion()).toBe('9.0.0')
  })
})

describe('install on a phone', () => {
  beforeEach(() => {
    env.native = true
  })

  // The kind comes from the download address, not from the stored path, which has no extension
  // here. The second row needs the query cut off and letter case ignored.
  it.each([
    ['https://m.example/download/app/hemuji-1.0.1.wgt', 'wgt'],
    ['https://m.example/download/app/hemuji-1.0.1.APK?x=1', 'apk'],
  ])('hands %s to the plugin as %s', async (url, kind) => {
    await install({ url, path: '/data/cache/updates/x' })
    expect(plugin.install).toHaveBeenCalledWith({ path: '/data/cache/updates/x', kind })
    expect(step.simulateStep).not.toHaveBeenCalled()
  })

  // Code and message are judged separately. A non-empty string or a number survives as the code,
  // anything else becomes -1; a message that is blank or not a string becomes the general failure
  // text. Values that are not objects lose both.
  it.each<[string, unknown, { code: string | number; message: string }]>([
    ['a coded rejection', { code: 'PACKAGE_OLDER', message: '更新包版本低于当前版本' }, { code: 'PACKAGE_OLDER', message: '更新包版本低于当前版本' }],
    ['a numeric code', { code: 3, message: '磁盘已满' }, { code: 3, message: '磁盘已满' }],
    ['an error without a code', new Error('boom'), { code: -1, message: 'boom' }],
    ['an empty message', { code: 'INSTALL_FAILED', message: '' }, { code: 'INSTALL_FAILED', message: '安装失败' }],
    ['ill-typed fields', { code: { x: 1 }, message: 42 }, { code: -1, message: '安装失败' }],
    ['null', null, { code: -1, message: '安装失败' }],
    ['a bare string', 'denied', { code: -1, message: '安装失败' }],
  ])('turns %s into the screen failure', async (_name, rejection, shown) => {
    plugin.install.mockRejectedValue(rejection)
    await expect(install({ url: 'https://m.example/a.wgt', path: '/p' })).rejects.toEqual(shown)
    expect(installError(rejection)).toEqual(shown)
  })
})

describe('install in a sandbox build', () => {
  const url = 'http://localhost:8787/download/app/hemuji-1.0.1.wgt'

  it('checks a web package and shows what it would install', async () => {
    // No path is needed: the sandbox route works on the bytes in memory.
    await install({ url, bytes: wgt() })
    expect(step.simulateStep).toHaveBeenCalledWith('模拟安装', '安装网页更新包 hemuji-1.0.1.wgt：版本 1.0.1（构建 1），1 个文件', '安装', '安装失败')
  })

  // Each package has a single defect: cut to 60 bytes, a lower version, or another app's id. The
  // refusal must come before the user is asked anything.
  it.each([
    ['damaged', () => wgt().subarray(0, 60), 'PACKAGE_DAMAGED', '更新包已损坏'],
    ['older', () => wgt({ version: '0.9.9' }), 'PACKAGE_OLDER', '更新包版本低于当前版本'],
    ['of another app', () => wgt({ appId: 'com.other.shop' }), 'PACKAGE_OTHER_APP', '更新包不属于本应用'],
  ])('refuses a package that is %s without the simulated step', async (_name, bytes, code, message) => {
    await expect(install({ url, bytes: bytes() })).rejects.toEqual({ code, message })
    expect(step.simulateStep).not.toHaveBeenCalled()
  })

  it('keeps the plain step for an Android package, and a refused step fails', async () => {
    // Five zero bytes are no valid package, yet this passes: for an apk the step shows just the
    // name and size.
    await install({ url: 'http://localhost:8787/download/app/hemuji-1.0.1.apk', bytes: new Uint8Array(5) })
    expect(step.simulateStep).toHaveBeenCalledWith('模拟安装', '安装更新包 hemuji-1.0.1.apk（5 字节）', '安装', '安装失败')
    step.simulateStep.mockResolvedValue(false)
    // The package itself is good, so the -3 comes from the refused step alone.
    await expect(install({ url, bytes: wgt() })).rejects.toEqual({ code: -3, message: '模拟安装被拒绝' })
  })

  it('a browser build that is no sandbox cannot install', async () => {
    // With both flags off, install rejects before it loads the sandbox installer.
    env.sandbox = false
    await expect(install({ url, bytes: wgt() })).rejects.toEqual({ code: -2, message: '当前环境不支持安装' })
  })
})
