/*
 * Follows the shopper from the user center to the profile, changes the nickname and crops avatars,
 * then checks the screens and the stored picture itself. Every test enters through `openProfile`,
 * which leaves the user center below the profile for `back` to return to. The avatar tests upload
 * a photo with a known pattern of red and green, so sampling a few pixels of the result with
 * `colourAt` tells which part of it the frame held. Requests to the avatar endpoint are counted
 * alongside.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoShopper } from '../server/db/seed'
import { countRequests, origin, phoneSession, signIn, toastText, topRoute } from './harness'

let page: Page

phoneSession((p) => {
  page = p
})

const USER = 'pages/user/user'
const MY = 'pages/my/my'
const CROPPER = 'pages/my/avatar-cropper'
const HEAD = '/api/center/change_head'

/**
 * A route can have more than one element in the DOM; the last one is taken.
 */
const screen = (route: string) => page.locator(`[data-route="${route}"]`).last()

async function openProfile(): Promise<void> {
  await signIn(page)
  await page.locator('.tab-bar__item', { hasText: '用户中心' }).click()
  // Waits for the shopper's record to be on screen before the name is tapped.
  await expect.poll(() => screen(USER).locator('.user__name').textContent()).toBe(demoShopper.nickname)
  await screen(USER).locator('.user__name').click()
  await expect.poll(() => topRoute(page)).toBe(MY)
}

async function back(): Promise<void> {
  // The top route is looked up first, because screens underneath stay in the DOM with buttons of
  // their own.
  await screen(await topRoute(page)).getByRole('button', { name: '返回' }).click()
  await page.waitForTimeout(300)
}

/** Width and height of a JPEG, from its start-of-frame marker. */
function jpegSize(b: Buffer): { width: number; height: number } {
  // A JPEG starts with the bytes FF D8; the segments begin right after them, so `i` starts at 2
  // and stands on a marker at each turn.
  expect([b[0], b[1]]).toEqual([0xff, 0xd8])
  let i = 2
  while (i < b.length) {
    const marker = b[i + 1]
    const len = b.readUInt16BE(i + 2)
    // After the two marker bytes come two of length and one of precision, which puts the height at
    // offset 5 and the width at offset 7.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) }
    // The length counts its own two bytes but not the marker's. A segment of length 16 at offset 2
    // is thus followed by one at 2 + 2 + 16 = 20.
    i += 2 + len
  }
  throw new Error('no frame marker')
}

/**
 * A 3000 × 2000 photo: red, with a green square of 1000 px in its middle. Under the 200 px frame
 * at first only the green square's middle and the red around it show.
 */
async function photo(): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 3000
    c.height = 2000
    const g = c.getContext('2d')!
    g.fillStyle = '#ff0000'
    g.fillRect(0, 0, 3000, 2000)
    g.fillStyle = '#00ff00'
    // Covers x 1000 to 2000 and y 500 to 1500, so its centre is the photo's centre at (1500,
    // 1000).
    g.fillRect(1000, 500, 1000, 1000)
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.92))
    // The bytes leave the page as a plain array of numbers, from which the Buffer is rebuilt on
    // the Node side.
    return Array.from(new Uint8Array(await blob.arrayBuffer()))
  })
  return Buffer.from(bytes)
}

/** The colour at a point of a picture the app shows, read back through a canvas. */
function colourAt(url: string, x: number, y: number): Promise<[number, number, number]> {
  return page.evaluate(
    async ([u, px, py]) => {
      const img = new Image()
      // Must be set before `src`. A picture from another origin loaded without it would taint the
      // canvas, and `getImageData` would throw.
      img.crossOrigin = 'anonymous'
      img.src = u as string
      await img.decode()
      const c = document.createElement('canvas')
      // The canvas takes the picture's natural size, so x and y count the file's own pixels,
      // however large the app draws it.
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const g = c.getContext('2d')!
      g.drawImage(img, 0, 0)
      const d = g.getImageData(px as number, py as number, 1, 1).data
      return [d[0], d[1], d[2]] as [number, number, number]
    },
    [url, x, y] as const,
  )
}

/**
 * JPEG compression shifts colours a little, so pure green need not come back as exactly 0, 255, 0;
 * the limits leave room for that.
 */
const isGreen = ([r, g, b]: number[]) => g > 200 && r < 60 && b < 60
const isRed = ([r, g, b]: number[]) => r > 200 && g < 60 && b < 60

describe('profile', () => {
  it('shows the stored record; a new nickname shows at once, and on the user center after the way back', async () => {
    await openProfile()
    const my = screen(MY)
    expect(await my.locator('[data-test="id"]').textContent()).toBe('1')
    expect(await my.locator('[data-test="phone"]').textContent()).toBe(demoShopper.phone)
    expect(await my.locator('[data-test="nickname"]').textContent()).toBe(demoShopper.nickname)

    await my.locator('.my__row').last().click()
    // Confirms with nothing typed: the toast asks for a name and the dialog has to stay open for
    // the next attempt.
    await page.getByText('确定', { exact: true }).click()
    expect(await toastText(page)).toBe('请输入需要修改的昵称')
    await expect.poll(() => page.getByPlaceholder('请输入需要修改的昵称').isVisible()).toBe(true)

    await page.getByPlaceholder('请输入需要修改的昵称').fill('禾木新名字')
    await page.getByText('确定', { exact: true }).click()
    await expect.poll(() => my.locator('[data-test="nickname"]').textContent()).toBe('禾木新名字')
    await back()
    await expect.poll(() => screen(USER).locator('.user__name').textContent()).toBe('禾木新名字')
  })

  it('a nickname the server refuses: its message, and the old name stays', async () => {
    await openProfile()
    await screen(MY).locator('.my__row').last().click()
    // Seventeen characters, one over the limit of 16.
    await page.getByPlaceholder('请输入需要修改的昵称').fill('禾'.repeat(17))
    await page.getByText('确定', { exact: true }).click()
    expect(await toastText(page)).toBe('昵称不能超过16个字符')
    expect(await screen(MY).locator('[data-test="nickname"]').textContent()).toBe(demoShopper.nickname)
  })

  it('leaving the cropper sends nothing; a crop then posts once: a 300 × 300 JPEG of what the frame held, shown here and on the user center', async () => {
    await openProfile()
    // Counts from before the first visit to the cropper, so the single request expected at the end
    // also proves that leaving it sent none.
    const heads = countRequests(page, HEAD)
    const oldAvatar = await screen(MY).locator('.my__avatar').getAttribute('src')

    await screen(MY).getByText('点击修改头像').click()
    await expect.poll(() => topRoute(page)).toBe(CROPPER)
    // These parameters explain the sizes checked later: a frame of 200 px on screen and a result
    // of 300 px.
    expect(await page.evaluate(() => location.hash)).toContain('destWidth=300&rectWidth=200&fileType=jpg')
    await back()
    expect(await topRoute(page)).toBe(MY)

    const bytes = await photo()
    await screen(MY).getByText('点击修改头像').click()
    await expect.poll(() => topRoute(page)).toBe(CROPPER)
    // The wait begins before the click and is awaited afterwards; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await screen(CROPPER).getByText('选择图片', { exact: true }).first().click()
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: bytes })
    await screen(CROPPER).locator('cropper-selection').waitFor()
    // The frame is the 200 px square in the middle of the stage.
    const frame = await screen(CROPPER).locator('cropper-selection').boundingBox()
    expect([Math.round(frame!.width), Math.round(frame!.height)]).toEqual([200, 200])
    await page.waitForTimeout(300)
    await screen(CROPPER).getByText('确定', { exact: true }).click()

    expect(await toastText(page)).toBe('头像修改成功')
    await expect.poll(() => topRoute(page)).toBe(MY)
    const avatar = await screen(MY).locator('.my__avatar').getAttribute('src')
    expect(avatar).not.toBe(oldAvatar)
    expect(avatar!.startsWith(`${origin()}/uploads/u/`)).toBe(true)
    expect(heads.count).toBe(1)

    const served = await fetch(avatar!)
    expect(served.headers.get('content-type')).toBe('image/jpeg')
    // Read from the served file's own header, so it holds whatever size the page gives the
    // picture.
    expect(jpegSize(Buffer.from(await served.arrayBuffer()))).toEqual({ width: 300, height: 300 })
    // What the frame held: green in its middle, red in its corners.
    expect(isGreen(await colourAt(avatar!, 150, 150))).toBe(true)
    expect(isRed(await colourAt(avatar!, 4, 4))).toBe(true)
    expect(isRed(await colourAt(avatar!, 295, 295))).toBe(true)

    await back()
    await expect.poll(() => screen(USER).locator('.user__avatar').getAttribute('src')).toBe(avatar)

    // The chat draws the shopper's own rows with the stored record's avatar.
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await page.getByRole('button', { name: '联系客服' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/chat/chat')
    const own = screen('pages/chat/chat').locator('.chat-row--mine .chat-row__avatar')
    await expect.poll(() => own.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    // The set folds all of the shopper's rows into their distinct sources. Equality with a set of
    // one means that no row still has the old avatar.
    expect(new Set(await own.evaluateAll((els) => els.map((e) => e.getAttribute('src'))))).toEqual(new Set([avatar]))
  })

  it('the wheel zooms in and a drag moves the picture under the frame; each change posts one request', async () => {
    await openProfile()
    const heads = countRequests(page, HEAD)
    const avatars: string[] = []
    // Each round picks the photo anew in a newly opened cropper, so the drag does not start from
    // the zoomed picture.
    for (const gesture of ['zoom', 'drag'] as const) {
      await screen(MY).getByText('点击修改头像').click()
      await expect.poll(() => topRoute(page)).toBe(CROPPER)
      const chooser = page.waitForEvent('filechooser')
      await screen(CROPPER).getByText('选择图片', { exact: true }).first().click()
      await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await photo() })
      const selection = screen(CROPPER).locator('cropper-selection')
      await selection.waitFor()
      await page.waitForTimeout(300)
      const box = (await selection.boundingBox())!
      // Wheel and drag act where the pointer is, so both start from the middle of the frame.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      if (gesture === 'zoom') {
        for (let i = 0; i < 10; i++) {
          await page.mouse.wheel(0, -100)
          await page.waitForTimeout(120)
        }
      } else {
        // 90 px to the left: the frame's right half now holds red from beyond the square.
        await page.mouse.down()
        // Nine steps of 10 px give the cropper a run of move events instead of one jump.
        await page.mouse.move(box.x + box.width / 2 - 90, box.y + box.height / 2, { steps: 9 })
        await page.mouse.up()
      }
      await screen(CROPPER).getByText('确定', { exact: true }).click()
      expect(await toastText(page)).toBe('头像修改成功')
      await expect.poll(() => topRoute(page)).toBe(MY)
      avatars.push((await screen(MY).locator('.my__avatar').getAttribute('src'))!)
    }
    expect(heads.count).toBe(2)
    // Two different sources: the second crop did not end up under the first one's address.
    expect(new Set(avatars).size).toBe(2)
    const [zoomed, moved] = avatars
    // Zoomed in, the green square reaches past the frame's corners.
    expect(isGreen(await colourAt(zoomed, 4, 4))).toBe(true)
    // The result has 1.5 pixels per frame pixel, so x = 20 lies about 87 px left of the frame's
    // middle. After the 90 px drag that is some 3 px right of the photo's centre, hence green; x =
    // 280 is about 177 px right of it, hence red.
    expect(isGreen(await colourAt(moved, 20, 150))).toBe(true)
    expect(isRed(await colourAt(moved, 280, 150))).toBe(true)
  })
})
