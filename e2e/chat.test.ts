import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { control, countRequests, DEMO, open, phoneSession, signIn, topRoute } from './harness'

let page: Page

phoneSession((p) => {
  page = p
})

const CHAT = 'pages/chat/chat'
const HISTORY = '/api/chat/history-messages'
const SEND = '/api/chat/send-message'
const FIELD = '想跟他说些什么呢？'

const screen = (): Locator => page.locator(`[data-route="${CHAT}"]`)
const rowText = (id: number) => screen().locator(`.chat-row[data-id="${id}"]`)

/** How far the conversation is from its end, in px (0 at the end). */
const fromEnd = () =>
  screen()
    .locator('.page-scroll')
    .evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)

async function openChat(): Promise<void> {
  await signIn(page)
  await page.goto('about:blank')
  await open(page, CHAT)
  await screen().locator('.chat').waitFor()
  await screen().locator('.chat-loading').waitFor({ state: 'detached' })
}

/** Row ids as drawn, top to bottom. */
const ids = async () => (await screen().locator('.chat-row').evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-id')))))

describe('the chat', () => {
  it('a history of 100 opens at its end and stays there while its pictures load', async () => {
    const filled = await control<{ count: number; last: { id: number } }>('chat/fill', { phone: DEMO.phone, n: 100 })
    expect(filled.count).toBe(100)
    // Pictures come late, after the indicator has gone.
    let held = 0
    await page.route(/\/uploads\/chat-seed\/.+\.(svg|png|jpg)/, async (route) => {
      held++
      await new Promise((r) => setTimeout(r, 1800))
      await route.continue()
    })
    await signIn(page)
    await page.goto('about:blank')
    await open(page, CHAT)
    // As in the iOS web view: no scroll anchoring to keep the view for us.
    await page.addStyleTag({ content: '* { overflow-anchor: none !important; }' })
    await screen().locator('.chat').waitFor()
    await screen().locator('.chat-loading').waitFor({ state: 'detached' })
    const last = screen().locator(`.chat-row[data-id="${filled.last.id}"]`)
    await expect(last.isVisible()).resolves.toBe(true)
    expect(await fromEnd()).toBeLessThanOrEqual(4)
    const bottom = async () => {
      const b = (await last.boundingBox())!
      return Math.round(b.y + b.height)
    }
    const drawnAt = await bottom()

    await page.waitForFunction(
      (route) => [...document.querySelectorAll<HTMLImageElement>(`[data-route="${route}"] .chat-row__picture`)].every((i) => i.complete),
      CHAT,
      { timeout: 15000 },
    )
    expect(held).toBeGreaterThan(0)
    await page.waitForTimeout(300)
    expect(await fromEnd()).toBeLessThanOrEqual(4)
    // The newest message may be a picture that grew: its foot stays where it was drawn.
    expect(await bottom()).toBe(drawnAt)
    const shown = await ids()
    expect(shown).toEqual([...shown].sort((a, b) => a - b))
    expect(new Set(shown).size).toBe(shown.length)
  })

  it('a double confirm key sends once; the text shows on the right only with its echo, literally', async () => {
    await openChat()
    const sends = countRequests(page, SEND)
    // The send is slow, so that the second key comes while the first is under way.
    await page.route(`**${SEND}`, async (route) => {
      await new Promise((r) => setTimeout(r, 600))
      await route.continue()
    })
    const text = '<img src=x onerror=window.__chatX=1>'
    const field = page.getByPlaceholder(FIELD)
    await field.fill(text)
    await field.press('Enter')
    await field.press('Enter')
    const mine = screen().locator('.chat-row--mine').filter({ hasText: text })
    await mine.waitFor()
    expect(await field.inputValue()).toBe('')
    expect(sends.count).toBe(1)
    await page.waitForTimeout(700)
    expect(sends.count).toBe(1)
    expect(await mine.count()).toBe(1)
    expect(await mine.locator('img').count()).toBe(1) // the avatar only
    expect(await page.evaluate(() => (window as { __chatX?: number }).__chatX)).toBeUndefined()
  })

  it('a desk message sent while the link is down shows after it reconnects, once', async () => {
    await openChat()
    const histories = countRequests(page, HISTORY)
    const pushed: string[] = []
    page.on('websocket', (ws) => ws.on('framereceived', (f) => pushed.push(String(f.payload))))
    const dropped = await control<{ dropped: number }>('chat/drop', { phone: DEMO.phone })
    expect(dropped.dropped).toBeGreaterThan(0)
    const m = await control<{ id: number }>('desk-message', { phone: DEMO.phone, content: '断线时发来的[微笑]' })
    const row = rowText(m.id)
    await row.waitFor({ timeout: 15000 })
    expect(await row.locator('.chat-text').textContent()).toBe('断线时发来的')
    expect(await row.locator('.chat-text img').count()).toBe(1)
    expect(histories.count).toBe(1)
    // It did not come over the link: only the fresh history brought it.
    expect(pushed.some((p) => p.includes('断线时发来的'))).toBe(false)
    // The link is back: the next one comes live.
    const next = await control<{ id: number }>('desk-message', { phone: DEMO.phone, content: '重新连上了' })
    await rowText(next.id).waitFor()
    expect((await ids()).filter((id) => id === m.id)).toHaveLength(1)
  })

  it('while it waits for the link, the back arrow still leads back', async () => {
    await signIn(page)
    await page.goto('about:blank')
    await page.route('**/socket.io/**', (r) => r.abort())
    await page.routeWebSocket(/socket\.io/, (ws) => ws.close())
    await open(page, CHAT)
    await screen().locator('.chat-loading').waitFor()
    await page.waitForTimeout(1500)
    expect(await screen().locator('.chat-loading').isVisible()).toBe(true)
    // A click that another layer would catch fails here.
    await screen().getByRole('button', { name: '返回' }).click({ timeout: 3000 })
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  })
})
