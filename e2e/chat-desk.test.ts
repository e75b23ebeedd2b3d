/*
 * Runs the shopper's chat and the desk's screen side by side in two pages and checks that each
 * sees what the other does: read marks, live texts with emoji, and voice messages. The desk opens
 * the shopper's conversation first, then the shopper signs in and enters the chat from the home
 * screen. Actions on one side are confirmed on the other by polling, since they arrive over the
 * network.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { countRequests, DEMO, phoneSession, signIn, topRoute } from './harness'
import { deskSendText, deskSession, openConversation, shownMessages, signedInDesk } from './desk-kit'

let page: Page

phoneSession((p) => {
  page = p
})
deskSession()

const CHAT = 'pages/chat/chat'
const READ = '/api/chat/set-message-read'
const FIELD = '想跟他说些什么呢？'

const screen = (): Locator => page.locator(`[data-route="${CHAT}"]`)
const kefu = () => page.locator('[data-route="pages/index/index"] [aria-label="联系客服"]')

const fromEnd = () =>
  screen()
    .locator('.page-scroll')
    .evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)

/**
 * The order of the waits matters: a loading indicator that has not been drawn yet also counts as
 * detached, so the chat itself must be there first.
 */
async function chatFromHome(): Promise<void> {
  await kefu().click()
  await screen().locator('.chat').waitFor()
  await screen().locator('.chat-loading').waitFor({ state: 'detached' })
}

/** The desk's view of one message, once the desk has it. */
async function onDesk(desk: Page, match: (m: Awaited<ReturnType<typeof shownMessages>>[number]) => boolean) {
  let found: Awaited<ReturnType<typeof shownMessages>>[number] | undefined
  // The assignment inside the poll keeps the matching message, so the value returned is the one
  // that ended the wait. If nothing matches within ten seconds the poll fails, and the return is
  // not reached.
  await expect.poll(async () => (found = (await shownMessages(desk)).find(match)) !== undefined, { timeout: 10000 }).toBe(true)
  return found!
}

describe('the chat with the desk', () => {
  it('opens at the end of its history with one read mark; the desk sees it read and the home dot is off on return', async () => {
    const desk = await signedInDesk()
    await openConversation(desk, DEMO.phone)
    const before = await shownMessages(desk)
    // The list is copied before reversing, because reverse() works in place and the order of
    // before is needed below for the last message. Voices are passed over: one stays unread until
    // it is played, even with the chat open.
    const newestDesk = [...before].reverse().find((m) => m.side === 'desk' && m.kind === 'text')!
    expect(newestDesk.read).toBe('未读')

    await signIn(page)
    await expect.poll(() => kefu().getAttribute('data-unread'), { timeout: 5000 }).toBe('1')
    // Counting starts before the chat opens, so that a mark posted during opening is included.
    const reads = countRequests(page, READ)
    await chatFromHome()
    expect(await fromEnd()).toBeLessThanOrEqual(4)
    const last = before[before.length - 1]
    expect(await screen().locator(`.chat-row[data-id="${last.id}"]`).isVisible()).toBe(true)
    // Leaves time for a surplus second mark to show up before the count is checked.
    await page.waitForTimeout(500)
    expect(reads.count).toBe(1)
    await expect.poll(async () => (await onDesk(desk, (m) => m.id === newestDesk.id)).read, { timeout: 10000 }).toBe('已读')

    await screen().getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await expect.poll(() => kefu().getAttribute('data-unread'), { timeout: 5000 }).toBe('0')
  })

  it('desk texts come live with their emoji; the shopper\'s text shows on the right from its echo and live on the desk; tags stay text on both sides', async () => {
    const desk = await signedInDesk()
    await openConversation(desk, DEMO.phone)
    await signIn(page)
    await chatFromHome()

    await deskSendText(desk, '您好[微笑]请问[OK]')
    // The bracketed codes become images, which add nothing to the text, so the row is found by the
    // words that remain.
    const row = screen().locator('.chat-row--desk').filter({ hasText: '您好请问' })
    await row.waitFor()
    expect(await row.locator('.chat-text img').count()).toBe(2)

    // Were this inserted as markup, the image would fail to load and its handler would set the
    // window variable that is checked at the end.
    const probe = '<img src=x onerror=window.__chatProbe=1>'
    await page.getByPlaceholder(FIELD).fill(probe)
    await page.getByPlaceholder(FIELD).press('Enter')
    const mine = screen().locator('.chat-row--mine').filter({ hasText: probe })
    await mine.waitFor()
    expect(await mine.locator('.chat-text').textContent()).toBe(probe)
    expect(await mine.locator('.chat-text img').count()).toBe(0)
    const onTheDesk = await onDesk(desk, (m) => m.side === 'shopper' && m.text === probe)
    expect(onTheDesk.kind).toBe('text')

    await deskSendText(desk, '<b onmouseover=window.__chatProbe=2>粗</b>')
    const back = screen().locator('.chat-row--desk').filter({ hasText: '<b onmouseover=window.__chatProbe=2>粗</b>' })
    await back.waitFor()
    // The handler in this text would run on mouseover alone, so the pointer has to pass over the
    // row before the variable means anything.
    await back.hover()
    expect(await screen().locator('.chat-row b').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __chatProbe?: number }).__chatProbe)).toBeUndefined()
    expect(await desk.evaluate(() => (window as { __chatProbe?: number }).__chatProbe)).toBeUndefined()
  })

  it('an unheard desk voice, played, posts one read mark and loses its dot; the desk sees it read', async () => {
    const desk = await signedInDesk()
    await openConversation(desk, DEMO.phone)
    await signIn(page)
    await chatFromHome()
    const row = screen().locator('.chat-row:has([data-test="unheard"])')
    expect(await row.count()).toBe(1)
    // The id is taken now because the row locator depends on the dot: once the voice is played, it
    // matches nothing.
    const id = Number(await row.getAttribute('data-id'))
    expect((await onDesk(desk, (m) => m.id === id)).read).toBe('未读')

    // Lets the read mark for opening the chat go out first, so that the count covers the voice
    // alone.
    await page.waitForTimeout(300)
    const reads = countRequests(page, READ)
    await row.locator('.voice').click()
    await expect.poll(() => screen().locator(`.chat-row[data-id="${id}"] [data-test="unheard"]`).count()).toBe(0)
    expect(reads.count).toBe(1)
    await expect.poll(async () => (await onDesk(desk, (m) => m.id === id)).read, { timeout: 10000 }).toBe('已读')
  })
})
