/*
 * Compares the points wallet and its history screens with what the server sends the same shopper.
 * Signing in comes first, because `everything` reads the token from the page's localStorage and
 * fetches whole lists from inside that page. The screen is then loaded in a fresh document,
 * scrolled to its end, and its DOM texts are matched against those records in order. Both suites
 * work on the one `page` that `phoneSession` hands over. The wallet tests also watch outgoing
 * requests, to see which pages were asked for and when.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { control, countRequests, open, phoneSession, signIn } from './harness'

let page: Page

phoneSession((p) => {
  page = p
})

const WALLET = 'pages/integral/integral'
const TEAM = '/api/draw/index'

type Member = { nickname: string; wallet: { star: number; created_at: string } }
type Log = { notes: { note: string }; num: string; status: number; created_at: string }

const screen = (route: string): Locator => page.locator(`[data-route="${route}"]`)

/** Every record of a list as the signed-in shopper's server sends it. */
async function everything<T>(path: string, body: Record<string, number>): Promise<{ wallet?: Record<string, unknown>; rows: T[] }> {
  // The loop runs inside the browser, so the page must still be on the app's origin: the relative
  // path and localStorage both depend on it.
  return page.evaluate(
    async ({ path, body }) => {
      const token = localStorage.getItem('token') ?? ''
      const rows: unknown[] = []
      let wallet: Record<string, unknown> | undefined
      // `last` starts at 1, so page 1 is requested before its length is known. Each reply then
      // sets the bound: with a last_page of 3 the loop asks for pages 1, 2 and 3.
      for (let p = 1, last = 1; p <= last; p++) {
        const r = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json', token, Authorization: token }, body: JSON.stringify({ ...body, page: p, limt: 50 }) })
        const env = await r.json()
        // The first wallet received is kept; later pages do not replace it.
        wallet ??= env.data.wallet
        rows.push(...env.data.list.data)
        last = env.data.list.last_page
      }
      return { wallet, rows }
    },
    { path, body },
  ) as Promise<{ wallet?: Record<string, unknown>; rows: T[] }>
}

async function openScreen(route: string, ready: string): Promise<Locator> {
  // Leaving for about:blank drops the running app and its memory, while the token in localStorage
  // outlives the document.
  await page.goto('about:blank')
  await open(page, route)
  const s = screen(route)
  // Needs at least one matching element, so a screen with an empty list would time out here.
  await s.locator(ready).first().waitFor()
  return s
}

/** Scrolls the screen until the list says it has loaded all. */
async function scrollToEnd(s: Locator): Promise<void> {
  // The end is checked before each scroll, so a short list returns at once. Sixty rounds with 200
  // ms pauses give a long list about 12 seconds before the error.
  for (let i = 0; i < 60; i++) {
    if (await s.getByText('-- 加载完了 --').isVisible()) return
    await s.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(200)
  }
  throw new Error('the list never ended')
}

// Rows off screen skip their rendering, so texts are read from the DOM.
const memberNames = (s: Locator) => s.locator('.member-row__name').allTextContents()
const tabLabels = async (s: Locator) => (await s.locator('.filter-tabs__tab').allTextContents()).map((t) => t.trim())
const pick = (s: Locator, label: string) => s.locator('.filter-tabs__tab', { hasText: label }).click()

/**
 * Returns the array while it is still empty and the listener fills it later, so callers must start
 * it before the requests they want to see.
 */
function teamPages(p: Page): { type: number; page: number; limt: number }[] {
  const sent: { type: number; page: number; limt: number }[] = []
  p.on('request', (r) => {
    if (new URL(r.url()).pathname === TEAM) sent.push(r.postDataJSON())
  })
  return sent
}

describe('points wallet', () => {
  it("shows the server's amounts; pages the direct members to the end; the other tab replaces them; the chosen tab sends nothing", async () => {
    await signIn(page)
    const direct = await everything<Member>(TEAM, { type: 1 })
    const indirect = await everything<Member>(TEAM, { type: 2 })
    const w = direct.wallet!
    // Started after both `everything` runs, whose own requests go to the same path with a limt of
    // 50 and would spoil the exact list expected below.
    const sent = teamPages(page)
    const s = await openScreen(WALLET, '.member-row')

    const cards = await s.locator('.integral__card').evaluateAll((els) => els.map((e) => [e.querySelector('.integral__card-title')!.textContent, e.querySelector('.integral__card-amount')!.textContent]))
    expect(cards).toEqual([
      ['账户积分', w.money],
      ['推广奖励', w.profit_spread],
      ['我的奖励', w.profit_team],
    ])
    expect(await tabLabels(s)).toEqual([`直推人数(${w.direct_num})`, `间推人数(${w.team_num})`])
    expect(direct.rows).toHaveLength(Number(w.direct_num))

    await scrollToEnd(s)
    expect(await memberNames(s)).toEqual(direct.rows.map((m) => m.nickname))
    // The screen asks for 10 members at a time: 23 members would take ceil(2.3) = 3 requests. The
    // exact comparison that follows also fails on a repeated, skipped or reordered page.
    const pages = Math.ceil(direct.rows.length / 10)
    expect(sent).toEqual(Array.from({ length: pages }, (_, i) => ({ page: i + 1, limt: 10, type: 1 })))
    const first = s.locator('.member-row').first()
    expect(await first.locator('.member-row__star').textContent()).toBe(`福星:${direct.rows[0].wallet.star}`)
    expect(await first.locator('.member-row__time').textContent()).toBe(direct.rows[0].wallet.created_at)

    const asked = countRequests(page, TEAM)
    await pick(s, '直推人数')
    // A request that must not happen can only be shown by waiting a while and then finding the
    // count still 0.
    await page.waitForTimeout(300)
    expect(asked.count).toBe(0)

    await pick(s, '间推人数')
    await expect.poll(async () => (await memberNames(s))[0]).toBe(indirect.rows[0].nickname)
    // The second tab starts again at page 1, although the first tab has already reached its last
    // page.
    expect(sent.find((b) => b.type === 2)).toEqual({ page: 1, limt: 10, type: 2 })
    await scrollToEnd(s)
    expect(await memberNames(s)).toEqual(indirect.rows.map((m) => m.nickname))
  })

  it('drops a late reply for the tab no longer chosen', async () => {
    await signIn(page)
    const direct = await everything<Member>(TEAM, { type: 1 })
    const indirect = await everything<Member>(TEAM, { type: 2 })
    // The first page of direct members comes back after the other tab's.
    await control('fault', { path: TEAM, delayMs: 1500, times: 1 })
    // The delay is set after both `everything` runs, since it covers a single request to this path
    // and they would have used it up.
    await page.goto('about:blank')
    // `openScreen` would not do here: it waits for a row, and by then the delayed reply would have
    // arrived.
    await open(page, WALLET)
    const s = screen(WALLET)
    // Empty brackets and zero amounts show that no reply has been applied yet, so the tab is
    // changed while the first request is still pending.
    await expect.poll(() => tabLabels(s)).toEqual(['直推人数()', '间推人数()'])
    expect(await s.locator('.integral__card-amount').allTextContents()).toEqual(['0.00', '0.00', '0.00'])
    await pick(s, '间推人数')
    await expect.poll(async () => (await memberNames(s))[0]).toBe(indirect.rows[0].nickname)
    // Longer than the 1500 ms delay, so the late reply has had time to arrive before the rows are
    // read.
    await page.waitForTimeout(2000)
    const shown = await memberNames(s)
    // How many pages have loaded by now is not fixed, so only as many records as there are rows
    // are compared.
    expect(shown).toEqual(indirect.rows.slice(0, shown.length).map((m) => m.nickname))
    expect(shown.filter((n) => direct.rows.some((m) => m.nickname === n))).toEqual([])
    expect(await s.locator('.filter-tabs__tab--on').textContent()).toContain('间推人数')
  })
})

// The lines each history screen shows of a record, exact to the blank.
const amountOf: Record<number, (r: Log) => string | null> = {
  // Keyed by score_type. Status 1 gives a plus and 2 a minus; with another status this kind keeps
  // its label without a figure, while kinds 1 and 3 return null and lose the line.
  0: (r) => `金额:${r.status === 1 ? `+${r.num}` : r.status === 2 ? `-${r.num}` : ''}`,
  // The minus form has no blank after the colon and the plus form has one: a num of 5 reads "数量:
  // +5" or "数量:-5".
  1: (r) => (r.status === 1 ? `数量: +${r.num}` : r.status === 2 ? `数量:-${r.num}` : null),
  2: (r) => `数量: +${r.num}`,
  3: (r) => (r.status === 1 ? `数量: +${r.num}` : r.status === 2 ? `数量: -${r.num}` : null),
}
const linesOf = (kind: number, r: Log) => [`说明: ${r.notes.note}`, amountOf[kind](r), kind === 0 ? `时间:${r.created_at}` : `时间: ${r.created_at}`].filter((l) => l !== null)

describe('wallet histories', () => {
  it.each([
    ['pages/integral/integral-account', '账户积分', 1],
    ['pages/integral/integral-share', '推广奖励', 2],
    ['pages/integral/integral-award', '我的奖励', 3],
    ['pages/account/account-list', '余额明细', 0],
  ])('%s ("%s") shows every record of score_type %i in its lines', async (route, title, kind) => {
    await signIn(page)
    const { rows } = await everything<Log>('/api/center/wallet_log', { score_type: kind })
    expect(rows.length).toBeGreaterThan(20)
    const s = await openScreen(route, '.history-row')
    expect(await s.locator('.top-bar__title').innerText()).toBe(title)
    await scrollToEnd(s)
    // Takes one string per child element of a row, so a missing, additional or reordered line
    // fails as well as a wrong text.
    const shown = await s.locator('.history-row').evaluateAll((els) => els.map((e) => [...e.children].map((c) => c.textContent)))
    expect(shown).toEqual(rows.map((r) => linesOf(kind, r)))
  })
})
