/*
 * Walks the app's update through its outcomes in a browser: skipped, forced, silent, refused,
 * broken off and installed. A test publishes a version on the server, opens the app or the update
 * screen directly, and follows the buttons up to a simulated install step. Publishing has to come
 * before opening, since the app reads the configuration when it starts. The last group packs small
 * web packages itself, to check what the app reads out of a file and how it turns a damaged one
 * down.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { packWeb, webFiles } from '../scripts/wgt.mjs'
import { control, countRequests, open, origin, phoneSession, topRoute } from './harness'

let context: BrowserContext
let page: Page

phoneSession((p, c) => {
  page = p
  context = c
})

/**
 * Changes only the fields it is given: a later { force: 1 } leaves the version 1.0.1 published
 * before it in place.
 */
const publish = (entry: Record<string, unknown>) => control('config', { platform: 'android', entry })
const screen = () => page.locator('[data-route="pages/index/app-update"]')

async function waitForScreen(): Promise<void> {
  // The timeout covers loading plus the 2 s the app waits before it opens the screen.
  await screen().getByText(/^发现新版本V/).waitFor({ timeout: 8000 })
}

describe('update', () => {
  it('stays quiet when the published version is the installed one', async () => {
    await open(page)
    await page.getByPlaceholder('输入手机号码').waitFor()
    // Longer than the 2 s after which an update screen would have opened.
    await page.waitForTimeout(2600)
    expect(await topRoute(page)).toBe('pages/login/login-pass')
  })

  it('opens 2 s after the configuration, skips a version, and comes back when forced', async () => {
    await publish({ version: '1.0.1', force: 0, silent: 0, net_check: 0, note: '1. 修复已知问题\n2. 优化购物体验' })
    await open(page)
    await page.getByPlaceholder('输入手机号码').waitFor()
    // Still inside the 2 s delay, so the login screen must be on top.
    await page.waitForTimeout(1500)
    expect(await topRoute(page)).toBe('pages/login/login-pass')
    await waitForScreen()
    expect(await screen().getByText('发现新版本V1.0.1').count()).toBe(1)
    expect(await screen().getByText('1. 修复已知问题').count()).toBe(1)
    expect(await screen().getByText('2. 优化购物体验').count()).toBe(1)

    await screen().getByRole('button', { name: '暂不更新' }).click()
    await screen().getByText('确认要取消更新吗？').waitFor()
    await screen().getByRole('button', { name: '确认' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login-pass')
    // The skip is stored as the version's number, so it applies to 1.0.1 and outlasts the reload
    // below.
    expect(await page.evaluate(() => localStorage.getItem('update_ignore'))).toBe('1.0.1')

    await page.reload()
    await page.getByPlaceholder('输入手机号码').waitFor()
    await page.waitForTimeout(2600)
    expect(await topRoute(page)).toBe('pages/login/login-pass')

    await publish({ force: 1 })
    await page.reload()
    await waitForScreen()
    expect(await screen().getByRole('button', { name: '立即升级' }).count()).toBe(1)
    expect(await screen().getByRole('button', { name: '暂不更新' }).count()).toBe(0)
  })

  it('downloads with progress, installs through the sandbox step, and restarts', async () => {
    await publish({ version: '1.0.1', force: 1, silent: 0, net_check: 0 })
    await open(page, 'pages/index/app-update')
    await waitForScreen()
    // An empty entry changes nothing and returns the current configuration. The package's address
    // is taken from there, so the test does not depend on the file's name.
    const downloads = countRequests(page, new URL((await control<{ android: { now_url: string } }>('config', {})).android.now_url).pathname)
    await screen().getByRole('button', { name: '立即升级' }).click()
    // By now the button may be gone or disabled. The short timeout and the catch let the tap fail
    // quietly, and the count of one download below is the actual check.
    await screen().getByRole('button', { name: '立即升级' }).click({ timeout: 500 }).catch(() => undefined)
    await page.getByText('【沙箱】模拟安装').waitFor({ timeout: 15000 })
    expect(await screen().getByText(/^下载进度:\d+\.\d{2}M\/\d+\.\d{2}M$/).count()).toBe(1)
    expect(downloads.count).toBe(1)
    await page.getByRole('button', { name: '安装', exact: true }).click()
    await page.getByText('更新完成,请重启APP！').waitFor()
    // Listening starts before the click; a restart that came quickly would otherwise be missed.
    const reloaded = page.waitForEvent('load')
    await page.getByRole('button', { name: '确定' }).click()
    await reloaded
  })

  it('refuses a package whose digest does not match', async () => {
    // Only the published digest is changed, not the package, so the refusal comes from comparing
    // the two after the download.
    await publish({ version: '1.0.1', force: 1, silent: 0, net_check: 0, sha256: '0'.repeat(64) })
    await open(page, 'pages/index/app-update')
    await waitForScreen()
    await screen().getByRole('button', { name: '立即升级' }).click()
    await page.getByText('安装更新文件失败[sha256]：更新文件校验失败').waitFor({ timeout: 15000 })
    expect(await page.getByText('【沙箱】模拟安装').count()).toBe(0)
  })

  it('a broken download says 下载出错 and brings the buttons back', async () => {
    await publish({ version: '1.0.1', force: 1, silent: 0, net_check: 0, now_url: `${origin()}/download/app/missing-9.9.9.wgt` })
    await open(page, 'pages/index/app-update')
    await waitForScreen()
    await screen().getByRole('button', { name: '立即升级' }).click()
    await page.locator('.app-toast', { hasText: '下载出错' }).waitFor()
    await screen().getByRole('button', { name: '立即升级' }).waitFor()
  })

  it('asks before a download off Wi-Fi; 取消 leaves it idle', async () => {
    // Init scripts run before the page's own, so the app finds a cellular connection from its
    // first line. This has to be registered before open.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'connection', { value: { type: 'cellular' }, configurable: true })
    })
    await publish({ version: '1.0.1', force: 1, silent: 0, net_check: 1 })
    await open(page, 'pages/index/app-update')
    await waitForScreen()
    await screen().getByRole('button', { name: '立即升级' }).click()
    await screen().getByText('当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？').waitFor()
    await screen().getByRole('button', { name: '取消' }).click()
    await page.waitForTimeout(300)
    expect(await screen().getByRole('button', { name: '立即升级' }).isVisible()).toBe(true)
    expect(await page.getByText('下载更新文件...').count()).toBe(0)
  })

  it('says 已经是最新版本了 and goes back when nothing newer is published', async () => {
    await open(page, 'pages/index/app-update')
    await page.locator('.app-toast', { hasText: '已经是最新版本了' }).waitFor()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login-pass')
  })

  it('installs a silent resource update without a screen', async () => {
    await publish({ version: '1.0.1', silent: 1, force: 0 })
    const entry = (await control<{ android: { now_url: string } }>('config', {})).android
    const fetched = countRequests(page, new URL(entry.now_url).pathname)
    await open(page)
    await page.getByText('【沙箱】模拟安装').waitFor({ timeout: 15000 })
    expect(fetched.count).toBe(1)
    await page.getByRole('button', { name: '安装', exact: true }).click()
    // Long enough for the delayed update screen to have shown up, had the silent update opened
    // one.
    await page.waitForTimeout(2500)
    expect(await topRoute(page)).toBe('pages/login/login-pass')
  })

  describe('with the server pointed at a package file', () => {
    // Runs while the tests are being collected, not in a hook, so the folder exists before the
    // first test of the group.
    const dir = mkdtempSync(join(tmpdir(), 'e2e-wgt-'))
    afterAll(() => rmSync(dir, { recursive: true, force: true }))

    /** A web root packed as the packer packs it, in version 1.0.1; `spoil` changes its bytes. */
    function packageFile(name: string, spoil?: (zip: Buffer) => void): string {
      const root = join(dir, 'web')
      // `recursive` also accepts a folder that is already there, which the second package needs,
      // as both are packed from the same root.
      mkdirSync(join(root, 'assets'), { recursive: true })
      writeFileSync(join(root, 'index.html'), '<!doctype html><p>禾木集 1.0.1</p>')
      writeFileSync(join(root, 'assets/app.js'), 'console.log(1)\n'.repeat(400))
      // The version, the build and the two files written above are what the install step later
      // names: 版本 1.0.1（构建 1），2 个文件.
      const { bytes } = packWeb({ appId: 'com.hemuji.shopper', version: '1.0.1', build: 1 }, webFiles(root))
      // Changes the packed bytes in place, after packing and before they are written, so the file
      // on disk is the spoiled one.
      spoil?.(bytes)
      const file = join(dir, name)
      writeFileSync(file, bytes)
      return file
    }

    async function update(file: string): Promise<void> {
      await control('app-package', { file })
      // A package whose manifest cannot be read keeps the published version.
      await publish({ version: '1.0.1', force: 1, silent: 0, net_check: 0 })
      await open(page, 'pages/index/app-update')
      await waitForScreen()
      expect(await screen().getByText('发现新版本V1.0.1').count()).toBe(1)
      await screen().getByRole('button', { name: '立即升级' }).click()
    }

    it('checks the package and names what the simulated step installs', async () => {
      await update(packageFile('hemuji-web-1.0.1.wgt'))
      await page.getByText('安装网页更新包 hemuji-web-1.0.1.wgt：版本 1.0.1（构建 1），2 个文件').waitFor({ timeout: 15000 })
      await page.getByRole('button', { name: '安装', exact: true }).click()
      await page.getByText('更新完成,请重启APP！').waitFor()
    })

    // A zip's end record is 22 bytes when it carries no comment, so 12 bytes before the end is
    // offset 10 in it, the total number of entries. Writing 9 there contradicts the two files
    // really packed.
    it('refuses a damaged package with its code and message, without the simulated step', async () => {
      // The end record's entry count, changed: the zip no longer reads.
      await update(packageFile('hemuji-bad.wgt', (zip) => zip.writeUInt16LE(9, zip.length - 12)))
      await page.getByText('安装更新文件失败[PACKAGE_DAMAGED]：更新包已损坏').waitFor({ timeout: 15000 })
      expect(await page.getByText('【沙箱】模拟安装').count()).toBe(0)
    })
  })

  it('has no way back but its own controls', async () => {
    await publish({ version: '1.0.1', force: 1, silent: 0, net_check: 0 })
    await open(page)
    await waitForScreen()
    await page.goBack()
    // Gives the app time to answer the browser's step back before the top screen is read.
    await page.waitForTimeout(400)
    expect(await topRoute(page)).toBe('pages/index/app-update')
  })
})
