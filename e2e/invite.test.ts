/*
 * Checks the invite screen from the home tile to its results: the poster saved as a picture, a
 * refused album permission, and what the copy buttons put on the clipboard. The saved file is
 * tested as a user would use it: its size is read from the PNG header, Chromium decodes the
 * pixels, jsQR reads the code, and the link found there must equal `url()`, which is then fetched.
 * Album and settings prompts appear as sandbox steps on the page, which the tests answer by
 * button.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import jsQR from 'jsqr'
import { demoShopper } from '../server/db/seed'
import { countRequests, origin, phoneSession, signIn, toastText } from './harness'
import { watchLoading } from './checkout-kit'

let page: Page
let context: BrowserContext

phoneSession((p, c) => {
  page = p
  context = c
})

const SCREEN = '[data-route="pages/index/invite"]'
/**
 * A function because `origin()` throws until the file holds its server, which happens only when
 * the hooks run.
 */
const url = () => `${origin()}/invite/${demoShopper.inviteCode}`
/**
 * Reading works without a prompt because the phone's context was granted clipboard access for this
 * origin.
 */
const clipboard = () => page.evaluate(() => navigator.clipboard.readText())

/** Opened from the home tile, with the poster shown and the spinner gone. */
async function openInvite(): Promise<Locator> {
  await signIn(page)
  await page.locator('[data-route="pages/index/index"] .home__tile', { hasText: '邀请有礼' }).click()
  const s = page.locator(SCREEN)
  await s.locator('.invite__picture').waitFor()
  // The picture can be present while the cover still lies over it, so both waits are needed before
  // a test taps anything.
  await s.locator('.invite__cover').waitFor({ state: 'detached' })
  return s
}

async function sandboxStep(title: string): Promise<Locator> {
  const step = page.locator('.sandbox-step', { hasText: `【沙箱】${title}` })
  await step.waitFor()
  return step
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  // After the 8-byte signature come 4 bytes of chunk length and 4 of chunk type, so the width
  // starts at byte 16 and the height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/** The PNG's pixels as Chromium decodes them, in a blank page of the same phone. */
async function pixels(bytes: Buffer): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  // A page of its own leaves the app's page undisturbed; it is closed even when decoding fails.
  const blank = await context.newPage()
  try {
    const { b64, width, height } = await blank.evaluate(async (png64) => {
      const raw = Uint8Array.from(atob(png64), (c) => c.charCodeAt(0))
      const bitmap = await createImageBitmap(new Blob([raw], { type: 'image/png' }))
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const g = canvas.getContext('2d')!
      g.drawImage(bitmap, 0, 0)
      const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data
      let bin = ''
      // Spreading all the pixels into one call would exceed the engine's argument limit. A 900 ×
      // 1600 picture has 5,760,000 bytes, so it goes in 176 pieces of up to 32,768.
      for (let i = 0; i < data.length; i += 0x8000) bin += String.fromCharCode(...data.subarray(i, i + 0x8000))
      return { b64: btoa(bin), width: bitmap.width, height: bitmap.height }
    }, bytes.toString('base64'))
    return { data: new Uint8ClampedArray(Buffer.from(b64, 'base64')), width, height }
  } finally {
    await blank.close()
  }
}

describe('the invite screen', () => {
  it('"保存本地" saves a 900 × 1600 PNG whose QR code reads exactly the link; "保存成功" not before 1.5 s', async () => {
    const asked = countRequests(page, '/api/center/recommend')
    const s = await openInvite()
    expect(await s.locator('.top-bar__title').innerText()).toBe('邀请好友')
    expect(await s.locator('.invite__value').innerText()).toBe(demoShopper.inviteCode)
    expect(asked.count).toBe(1)
    // Shown 750 rpx wide: the whole width of the phone.
    expect(await s.locator('.invite__picture').evaluate((img) => img.getBoundingClientRect().width)).toBe(390)

    // Started before the tap so that a loading text shown only briefly is still recorded; the
    // texts are read at the end.
    const loading = await watchLoading(page)
    await s.getByRole('button', { name: '保存本地' }).click()
    const step = await sandboxStep('保存到相册')
    // Listening begins before the tap that causes the download; otherwise the event could fire
    // unheard.
    const download = page.waitForEvent('download')
    const t0 = Date.now()
    await step.getByRole('button', { name: '保存', exact: true }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.png$/)
    expect(await toastText(page)).toBe('保存成功')
    // The clock starts before the tap and stops once the toast is visible, so a toast shown too
    // early fails here.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1500)
    expect(await loading()).toContain('图片保存中...')

    const bytes = readFileSync((await file.path())!)
    expect(pngSize(bytes)).toEqual({ width: 900, height: 1600 })
    const { data, width, height } = await pixels(bytes)
    const qr = jsQR(data, width, height)
    expect(qr?.data).toBe(url())
    // Where the code sits: about 315, 1104, 270 × 270.
    expect(qr!.location.topLeftCorner.x).toBeGreaterThan(315)
    expect(qr!.location.bottomRightCorner.x).toBeLessThan(585)
    expect(qr!.location.topLeftCorner.y).toBeGreaterThan(1104)
    expect(qr!.location.bottomRightCorner.y).toBeLessThan(1374)

    // The link opens the stand-in's page with the inviter's code.
    const landing = await fetch(url())
    expect(landing.status).toBe(200)
    expect(await landing.text()).toContain(demoShopper.inviteCode)
  })

  it('a refused album permission: "操作失败，请截图保存", whose confirmation opens the settings step', async () => {
    const s = await openInvite()
    await s.getByRole('button', { name: '保存本地' }).click()
    await (await sandboxStep('保存到相册')).getByRole('button', { name: '拒绝相册权限' }).click()
    const modal = s.locator('.confirm', { hasText: '操作失败，请截图保存' })
    await modal.waitFor()
    // The refusal must also take the loading overlay away, not just show the message.
    await expect.poll(() => page.locator('.app-loading:visible').count()).toBe(0)
    await modal.getByRole('button', { name: '确认' }).click()
    const settings = await sandboxStep('打开应用权限设置')
    await settings.getByRole('button', { name: '已打开' }).click()
    await settings.waitFor({ state: 'detached' })
  })

  it('the code row copies the code; the share popup\'s "复制" copies the link', async () => {
    const s = await openInvite()
    await s.locator('.invite__code').click()
    expect(await toastText(page)).toBe('复制成功')
    expect(await clipboard()).toBe(demoShopper.inviteCode)

    await s.getByRole('button', { name: '分享' }).click()
    const sheet = s.locator('.link-share')
    await sheet.waitFor()
    await sheet.getByRole('button', { name: '复制' }).click()
    // Polled because no toast is awaited here, and until the copy is done the clipboard still
    // holds the invite code from the step above.
    await expect.poll(clipboard).toBe(url())
  })
})
