/*
 * Sends pictures and voice recordings through the chat and follows each from the shopper's action
 * to the message drawn from the server. A file or recording is uploaded first, then a send-message
 * request carries the uploaded path, and the bubble appears among the shopper's own rows. Counters
 * on both requests show how many went out, or that none did after a fault or a cancelled
 * recording. Each test opens the chat first and counts the existing rows, because the history may
 * already hold messages of the same kind.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { control, countRequests, open, origin, phoneSession, signIn, toastText } from './harness'
import { png } from './picture-kit'

let page: Page
let context: BrowserContext

// Chromium's own test microphone (a beeping tone), granted without a prompt.
phoneSession(
  (p, c) => {
    page = p
    context = c
  },
  { chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
)

const CHAT = 'pages/chat/chat'
const UPLOAD = '/api/center/chat_file_upload'
const SEND = '/api/chat/send-message'

/**
 * The third argument to png() differs for each i, so the chosen files differ in content as well as
 * in name. Its values stay within 0 to 255 for i up to 8.
 */
const picture = (i: number, width = 40, height = 30) => ({
  name: `p${i}.png`,
  mimeType: 'image/png',
  buffer: png(width, height, [30 * i, 200 - 20 * i, 90]),
})

async function openChat(): Promise<Locator> {
  await context.grantPermissions(['microphone'], { origin: origin() })
  await signIn(page)
  // Leaving for a blank page makes the chat load as a new document, in which init scripts added to
  // the context beforehand take effect.
  await page.goto('about:blank')
  await open(page, CHAT)
  const s = page.locator(`[data-route="${CHAT}"]`)
  await s.locator('.chat-row').last().waitFor()
  await s.locator('.chat-loading').waitFor({ state: 'detached' })
  return s
}

/** Every send-message body posted while the test runs. */
function sends(): { content: string; message_type: number }[] {
  // The array is returned at once and keeps filling as requests go out, so sends() must be called
  // before the action it is meant to observe.
  const seen: { content: string; message_type: number }[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === SEND) seen.push(r.postDataJSON())
  })
  return seen
}

const mine = (s: Locator, type: 1 | 3) => s.locator(`.chat-row--mine.chat-row--t${type}`)

async function choose(s: Locator, files: ReturnType<typeof picture>[]): Promise<void> {
  // The wait for the file chooser starts together with the click; started after it, the event
  // could already have passed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), s.getByRole('button', { name: '图片' }).click()])
  await chooser.setFiles(files)
}

async function holdArea(s: Locator): Promise<{ x: number; y: number }> {
  // Switches the input bar to voice, which brings up the hold area, and gives the centre of that
  // area in page coordinates for the raw mouse moves.
  await s.getByRole('button', { name: '语音' }).click()
  const box = (await s.locator('.chat-input__hold').boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

describe('chat pictures', () => {
  it('six of seven chosen: each with a pending bubble and its percentage, each sent as a JPEG within 1280 px', async () => {
    const s = await openChat()
    const before = await mine(s, 1).count()
    const uploads = countRequests(page, UPLOAD)
    const sent = sends()
    // Slowed down, so the bubbles are there to be seen.
    await control('fault', { path: UPLOAD, delayMs: 1500, times: 6 })

    // Seven files are offered, with the wide one first so that it falls among the six taken.
    // Scaled to a width of 1280, its 2000 by 1000 becomes 1280 by 640.
    await choose(s, [picture(0, 2000, 1000), ...[1, 2, 3, 4, 5, 6].map((i) => picture(i))])
    const pending = s.locator('.pending')
    await expect.poll(() => pending.count()).toBe(6)
    for (const text of await pending.locator('.pending__percent').allTextContents()) expect(text).toMatch(/^\d{1,3}%$/)
    const thumbs = await pending.locator('.pending__thumb').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
    expect(thumbs).toHaveLength(6)
    // A blob address means the thumbnail is drawn from the local file, before the server has
    // answered.
    expect(thumbs.every((t) => t.startsWith('blob:'))).toBe(true)
    // The newest bubble is brought into view above the input bar.
    const bar = (await s.locator('.chat__bar').boundingBox())!
    await expect.poll(async () => (await pending.last().boundingBox())!.y + 40 <= bar.y).toBe(true)

    await expect.poll(() => mine(s, 1).count(), { timeout: 15000 }).toBe(before + 6)
    await expect.poll(() => pending.count()).toBe(0)
    expect(uploads.count).toBe(6)
    expect(sent).toHaveLength(6)
    expect(sent.every((b) => b.message_type === 1 && b.content.startsWith('/uploads/chat/'))).toBe(true)
    // Six different paths show that no upload was sent twice in place of another.
    expect(new Set(sent.map((b) => b.content)).size).toBe(6)

    // Drawn from the server, as JPEG; the big one scaled to 1280 px.
    const shown = mine(s, 1).locator('.chat-row__picture')
    // A width above 0 means the image has been decoded; before that, the sizes read below would be
    // 0.
    await expect
      .poll(() => shown.evaluateAll((els) => els.slice(-6).every((e) => (e as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)
    const files = await shown.evaluateAll(async (els) =>
      Promise.all(
        els.slice(-6).map(async (e) => {
          const img = e as HTMLImageElement
          // An image element does not reveal its content type, so the file is fetched again to
          // read the header.
          const r = await fetch(img.src)
          return { type: r.headers.get('content-type'), width: img.naturalWidth, height: img.naturalHeight }
        }),
      ),
    )
    expect(files.every((f) => f.type?.startsWith('image/jpeg'))).toBe(true)
    // Looks anywhere in the six, so the order in which the uploads finished does not matter.
    expect(files.map((f) => `${f.width}x${f.height}`)).toContain('1280x640')
  })

  it.each([
    ['a refusal with its msg', { status: 200, body: JSON.stringify({ code: 500, msg: '文件类型不支持', data: null }) }, '文件类型不支持'],
    ['a gateway page', { status: 502, body: '<html>Bad Gateway</html>' }, '发送失败'],
  ])('an upload fault (%s): failure toast, bubble gone, nothing sent', async (_name, fault, text) => {
    const s = await openChat()
    const before = await mine(s, 1).count()
    const sent = sends()
    // The delay keeps the pending bubble on screen long enough to be seen before the fault removes
    // it.
    await control('fault', { path: UPLOAD, delayMs: 800, ...fault })
    await choose(s, [picture(1)])
    await s.locator('.pending').waitFor()
    expect(await toastText(page)).toBe(text)
    expect(await page.locator('.app-toast').last().getAttribute('class')).toContain('app-toast--error')
    await s.locator('.pending').waitFor({ state: 'detached' })
    expect(sent).toEqual([])
    expect(await mine(s, 1).count()).toBe(before)
  })
})

describe('chat voice', () => {
  it.each([
    ['MP4', false],
    ['WebM/Opus, where MP4 is not recorded', true],
  ])('held and lifted within 5 px, recorded as %s: a voice message of its length in seconds', async (_name, noMp4) => {
    if (noMp4) {
      // Has to be registered before openChat(), since an init script runs only in documents loaded
      // after it was added.
      await context.addInitScript(() => {
        // Keeps the original function, bound to its class, for the replacement to call for all
        // other types.
        const supported = MediaRecorder.isTypeSupported.bind(MediaRecorder)
        MediaRecorder.isTypeSupported = (t: string) => !t.startsWith('audio/mp4') && supported(t)
      })
    }
    const s = await openChat()
    const before = await mine(s, 3).count()
    const sent = sends()
    const at = await holdArea(s)
    await page.mouse.move(at.x, at.y)
    await page.mouse.down()
    // The recording itself: about two seconds of the test tone.
    await page.waitForTimeout(2000)
    // Five pixels on both axes is about 7 px in a straight line, yet the recording is kept, while
    // 6 px on one axis cancels it below: the limit applies to each axis separately.
    await page.mouse.move(at.x + 5, at.y - 5)
    await page.mouse.up()

    await expect.poll(() => mine(s, 3).count(), { timeout: 15000 }).toBe(before + 1)
    expect(sent).toMatchObject([{ message_type: 3 }])
    expect(sent[0].content).toMatch(noMp4 ? /^\/uploads\/chat\/\w+\.webm$/ : /^\/uploads\/chat\/\w+\.m4a$/)
    const length = mine(s, 3).last().locator('.voice__length')
    // The hold lasts about two seconds, and a second either way is accepted for start-up and
    // rounding.
    await expect.poll(() => length.textContent(), { timeout: 10000 }).toMatch(/^[1-3]″$/)
  })

  it('lifted 6 px away: "录音取消", nothing uploaded or sent', async () => {
    const s = await openChat()
    const before = await mine(s, 3).count()
    const uploads = countRequests(page, UPLOAD)
    const sent = sends()
    const at = await holdArea(s)
    await page.mouse.move(at.x, at.y)
    await page.mouse.down()
    await page.waitForTimeout(1000)
    await page.mouse.move(at.x + 6, at.y)
    await page.mouse.up()
    expect(await toastText(page)).toBe('录音取消')
    // A recording lifted in place afterwards goes: the cancelled one went nowhere before it.
    await page.mouse.move(at.x, at.y)
    await page.mouse.down()
    await page.waitForTimeout(1000)
    await page.mouse.up()
    await expect.poll(() => mine(s, 3).count(), { timeout: 15000 }).toBe(before + 1)
    // Both counters were started before the first hold, so a total of one belongs to the second
    // recording and shows that the cancelled one was not merely delayed.
    expect(uploads.count).toBe(1)
    expect(sent).toHaveLength(1)
  })
})
