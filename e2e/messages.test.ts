/*
 * Tests the message center, its notice screen and its letters tab against seeded unread counts.
 * openCenter signs in, lets a test prepare the server, then loads the center in a new document,
 * while watch() records the requests the page sends. Most steps check both sides of a change: the
 * dots and rows on screen, and the unread counts fetched from the server. Because watch() sees
 * only later requests, it is called before openCenter.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { seedTipUnread } from '../server/db/notice-seed'
import { control, DEMO, open, phoneSession, signIn, topRoute } from './harness'

let page: Page

phoneSession((p) => {
  page = p
})

const CENTER = 'pages/message/message'
const NOTICE = 'pages/message/notice'
const LATEST = '/api/chat/latest-message'

/**
 * More than one element can carry the same route, and last() picks the latest of them in the
 * document.
 */
const screen = (route: string) => page.locator(`[data-route="${route}"]`).last()
const center = () => screen(CENTER)
const tabDot = (label: string) => center().getByRole('tab', { name: label }).locator('.filter-tabs__dot')
const entry = (kind: 'chat' | 'notice') => center().locator(`.message__entry--${kind}`)
const rows = (route: string) => screen(route).locator('.tip-item')
const unreadRows = (route: string) => screen(route).locator('.tip-item[data-read="0"]')

/** Bodies of the tip list requests the page sends, and how many went to latest-message and tip_read. */
function watch(p: Page) {
  const seen = { summaries: 0, letters: [] as number[], latest: 0, reads: 0 }
  p.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname
    if (path === LATEST) seen.latest++
    if (path === '/api/notice/tip_read') seen.reads++
    if (path !== '/api/notice/tip_list') return
    const body = JSON.parse(r.postData() ?? '{}') as { type: number; page: number }
    // Type 1 requests count as summaries only when they carry a limit, so a type 1 request without
    // that field is left out. For type 2 the page numbers are kept in order, which lets a test see
    // both paging and a restart from page 1.
    if (body.type === 1 && 'limit' in body) seen.summaries++
    if (body.type === 2) seen.letters.push(body.page)
  })
  return seen
}

/** The shopper's unread counts as the server has them. */
async function counts(): Promise<{ tip_type1_num: number; tip_type2_num: number }> {
  // The fetch runs inside the page to use its stored token, so watch() sees it too and adds it to
  // summaries, as it is type 1 with a limit. Calling it between taking a summary baseline and
  // checking that baseline would spoil the comparison.
  return page.evaluate(async () => {
    const r = await fetch('/api/notice/tip_list', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: localStorage.getItem('token') ?? '' },
      body: JSON.stringify({ type: 1, page: 1, limit: 1 }),
    })
    return (await r.json()).data.tip_un_num
  })
}

async function openCenter(before: () => Promise<unknown> = async () => {}): Promise<void> {
  await signIn(page)
  // Runs after signing in, because the callback may need the stored token, and before the center
  // loads, so that the center starts from the prepared state.
  await before()
  await page.goto('about:blank')
  await open(page, CENTER)
  // A time beginning with a four-digit year shows that the notice entry has been filled from the
  // server.
  await entry('notice').locator('.message__time').filter({ hasText: /\d{4}-/ }).waitFor()
}

/** Scrolls until the list says it has all. */
async function scrollToEnd(route: string): Promise<void> {
  const finished = screen(route).getByText('-- 加载完了 --')
  // isVisible() answers at once, so the loop scrolls and looks again, up to 40 times with 150 ms
  // between. If the end text has still not shown, the waitFor after the loop fails the test
  // instead of letting it go on with a partial list.
  for (let i = 0; i < 40 && !(await finished.isVisible()); i++) {
    await page.mouse.wheel(0, 2000)
    await page.waitForTimeout(150)
  }
  await finished.waitFor()
}

describe('message center', () => {
  it('with unread notices: the dots and no chat request; read one and all on the notice screen, and the counts fall on return', async () => {
    const seen = watch(page)
    await openCenter()
    await tabDot('消息列表').waitFor()
    await expect.poll(() => entry('notice').locator('.message__dot').count()).toBe(1)
    // Past the 3 s wait for the link: still nothing asked of the chat.
    await page.waitForTimeout(3300)
    expect(seen.latest).toBe(0)
    expect(await entry('chat').locator('.message__text').textContent()).toBe('消息内容')

    await entry('notice').click()
    await expect.poll(() => topRoute(page)).toBe(NOTICE)
    await expect.poll(() => unreadRows(NOTICE).count()).toBe(seedTipUnread.notices)
    const first = unreadRows(NOTICE).first()
    // The locator is evaluated anew on each use. Once this row is read, first() would point at the
    // next unread one, so the id is kept to find the same row again.
    const id = await first.getAttribute('data-id')
    await first.locator('.tip-item__foot').click()
    await expect.poll(() => screen(NOTICE).locator(`.tip-item[data-id="${id}"]`).getAttribute('data-read')).toBe('1')
    expect(await screen(NOTICE).locator(`.tip-item[data-id="${id}"] .tip-item__content`).evaluate((e) => getComputedStyle(e).whiteSpace)).toBe('pre-wrap')
    expect((await counts()).tip_type1_num).toBe(seedTipUnread.notices - 1)

    await screen(NOTICE).getByText('全部已读').click()
    await page.getByText('是否全部设为已读').waitFor()
    await page.locator('.confirm__button', { hasText: '确认' }).click()
    await expect.poll(() => unreadRows(NOTICE).count()).toBe(0)
    expect((await counts()).tip_type1_num).toBe(0)

    // Going back by the button on the screen, without a reload, tests that the center refreshes
    // its dots when it is shown again.
    await screen(NOTICE).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe(CENTER)
    await expect.poll(() => entry('notice').locator('.message__dot').count()).toBe(0)
    // Now the chat is asked; the demo's newest desk message is unread.
    await expect.poll(() => seen.latest, { timeout: 5000 }).toBe(1)
    await expect.poll(() => entry('chat').locator('.message__dot').count()).toBe(1)
    expect(await entry('chat').locator('.message__text').textContent()).not.toBe('消息内容')
  })

  it('a desk message while open shows in the chat entry at once; a picture reads "[图片]"', async () => {
    // No unread notice, so the chat entry follows the chat.
    await openCenter(() =>
      page.evaluate(() =>
        fetch('/api/notice/tip_all_read', {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: localStorage.getItem('token') ?? '' },
          body: JSON.stringify({ type: 1 }),
        }),
      ),
    )
    // The placeholder text stays until the chat has answered. The limit is longer than the default
    // because the center can take about 3 s before it asks.
    await expect.poll(() => entry('chat').locator('.message__text').textContent(), { timeout: 6000 }).not.toBe('消息内容')
    await control('desk-message', { phone: DEMO.phone, content: '您的包裹已到驿站' })
    await expect.poll(() => entry('chat').locator('.message__text').textContent()).toBe('您的包裹已到驿站')
    expect(await entry('chat').locator('.message__dot').count()).toBe(1)
    await tabDot('消息列表').waitFor()
    await control('desk-message', { phone: DEMO.phone, content: '/uploads/chat/none.jpg', message_type: 1 })
    await expect.poll(() => entry('chat').locator('.message__text').textContent()).toBe('[图片]')
  })

  it('letters: two pages, rebuilt when chosen again; reading one of several lowers the count here, the last one asks the summary again', async () => {
    const seen = watch(page)
    await openCenter()
    await center().getByRole('tab', { name: '站内信' }).click()
    // The lower bound leaves room for the second page to have loaded already; the exact total is
    // checked after scrolling to the end.
    await expect.poll(() => rows(CENTER).count()).toBeGreaterThanOrEqual(15)
    await center().getByText('全部已读').waitFor()
    await scrollToEnd(CENTER)
    expect(await rows(CENTER).count()).toBe(20)
    expect(seen.letters).toEqual([1, 2])
    await tabDot('站内信').waitFor()

    const summaries = seen.summaries
    // The ids are copied out before anything is opened, because the set of unread rows shrinks
    // with each letter read in the loop.
    const unread = await unreadRows(CENTER).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')!))
    expect(unread).toHaveLength(seedTipUnread.letters)
    for (const [k, id] of unread.entries()) {
      await center().locator(`.tip-item[data-id="${id}"] .tip-item__foot`).click()
      await expect.poll(() => center().locator(`.tip-item[data-id="${id}"]`).getAttribute('data-read')).toBe('1')
      // For all but the last letter, the short wait gives an unwanted summary request time to
      // appear, and the dot must stay. The last letter is left out here because it is expected to
      // send exactly one summary, which is checked after the loop.
      if (k < unread.length - 1) {
        await page.waitForTimeout(200)
        expect(seen.summaries).toBe(summaries)
        expect(await tabDot('站内信').count()).toBe(1)
      }
    }
    await expect.poll(() => seen.summaries).toBe(summaries + 1)
    await expect.poll(() => tabDot('站内信').count()).toBe(0)
    expect((await counts()).tip_type2_num).toBe(0)

    // A read letter opens with no request; choosing the tab again loads from page 1.
    const requests = seen.letters.length
    const reads = seen.reads
    const foot = rows(CENTER).first().locator('.tip-item__foot')
    // The first row may have been opened by the loop above, so the test notes its state and
    // expects it to flip, whichever way that is.
    const wasOpen = await foot.getAttribute('aria-expanded')
    await foot.click()
    await expect.poll(() => foot.getAttribute('aria-expanded')).toBe(wasOpen === 'true' ? 'false' : 'true')
    await page.waitForTimeout(200)
    expect(seen.reads).toBe(reads)
    await center().getByRole('tab', { name: '消息列表' }).click()
    expect(await center().getByText('全部已读').count()).toBe(0)
    await center().getByRole('tab', { name: '站内信' }).click()
    await expect.poll(() => seen.letters.length).toBeGreaterThan(requests)
    // The old length is the index of the first request sent after it was noted. With pages 1 and 2
    // recorded, requests is 2, and the entry at index 2 must be page 1 again.
    expect(seen.letters[requests]).toBe(1)
  })

  it('"全部已读" on the letters reads them all after the question', async () => {
    await openCenter()
    await center().getByRole('tab', { name: '站内信' }).click()
    // Waiting for unread rows first matters: on a list that has not loaded, the later check for
    // zero would pass without anything having been read.
    await expect.poll(() => unreadRows(CENTER).count()).toBeGreaterThan(0)
    await center().getByText('全部已读').click()
    await page.locator('.confirm__button', { hasText: '确认' }).click()
    await expect.poll(() => unreadRows(CENTER).count()).toBe(0)
    await expect.poll(() => tabDot('站内信').count()).toBe(0)
    expect((await counts()).tip_type2_num).toBe(0)
  })
})
