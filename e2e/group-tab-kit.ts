// What the group tab and group order detail flows share besides the group kit: the tab and its
// rows, the detail, the result popups, and the demo shopper's seeded group orders.
import type { Locator, Page } from 'playwright-core'
import { control, open } from './harness'
import { ORDER as GROUP_DETAIL, onRoute, screenOf } from './group-kit'

export { GROUP_DETAIL }
export const TAB = 'pages/group/index'

/** The demo shopper's seeded group orders by what they show, and the groups they are in. */
export const GROUP_SEED = {
  open: 201,
  openJoined: 202,
  openFive: 203,
  lostUnopened: 204,
  lostOpened: 205,
  wonUnopened: 206,
  wonOpened: 207,
  shippedTrace: 208,
  shippedNoTrace: 209,
  receivedOpened: 210,
  receivedUnopened: 211,
  /** The plain history's won group order, shipped. */
  historyWon: 30,
  groups: { 201: 101, 202: 102, 203: 103 } as Record<number, number>,
  /** "全部拼团", newest first: the open ones, then the decided ones with the history's. */
  listed: [202, 201, 203, 204, 30, 205, 206, 207, 208, 209, 210, 211, 125, 124, 123, 122, 121],
  listedOpen: [202, 201, 203],
  listedWon: [30, 206, 207, 208, 209, 210, 211, 125, 124, 123, 122, 121],
} as const

// The tab's own page: the frame of the tabs carries the shown tab's route too.
export const tabScreen = (page: Page): Locator => page.locator(`.tab-page[data-route="${TAB}"]`)
export const detailScreen = (page: Page): Locator => screenOf(page, GROUP_DETAIL)

/** Opens the app on the group tab by the tab bar and waits for its first row. */
export async function openTab(page: Page): Promise<Locator> {
  await page.goto('about:blank')
  await open(page, 'pages/index/index')
  await page.locator('.tab-bar__item', { hasText: '参团' }).click()
  await onRoute(page, TAB)
  const s = tabScreen(page)
  await s.locator('.group-row').first().waitFor()
  // Page 1 scrolls the list to its top in 100 ms; a tap during that scroll lands elsewhere.
  await page.waitForTimeout(200)
  return s
}

export const row = (s: Locator, id: number): Locator => s.locator(`.group-row[data-id="${id}"]`)
export const rowIds = async (s: Locator): Promise<number[]> =>
  (await s.locator('.group-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).map(Number)
// Rows off screen skip their rendering (content-visibility), so their text is read from the DOM.
export const rowState = async (s: Locator, id: number): Promise<string> => ((await row(s, id).locator('.group-row__state').textContent()) ?? '').trim()
/** The buttons' texts; the invitation's countdown reads as "邀请好友" + its time. */
export const rowButtons = async (s: Locator, id: number): Promise<string[]> =>
  (await row(s, id).locator('.group-row__button').allTextContents()).map((t) => t.replace(/\s+/g, ''))

export async function pressRow(s: Locator, id: number, text: string): Promise<void> {
  await row(s, id).locator('.group-row__button', { hasText: text }).click()
}

/** Scrolls the tab to its end until the list says it has loaded all. */
export async function scrollTabToEnd(page: Page, s: Locator): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if (await s.getByText('-- 加载完了 --').isVisible()) return
    await s.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(200)
  }
  throw new Error('the list never ended')
}

export async function filter(s: Locator, label: '全部拼团' | '参团进行中' | '参团成功'): Promise<void> {
  await s.locator('.filter-tabs__tab', { hasText: label }).click()
}

/** The open result popup ("拼中" or "未拼中") and the subsidy popup. */
export const resultPopup = (page: Page): Locator => page.locator('.group-result.van-popup:visible')
export const subsidyPopup = (page: Page): Locator => page.locator('.group-jintie.van-popup:visible')

/** Opens the detail from the tab's row and waits for its heading. */
export async function openFromTab(page: Page, s: Locator, id: number): Promise<Locator> {
  await row(s, id).locator('.group-row__head').click()
  await onRoute(page, GROUP_DETAIL)
  const d = detailScreen(page)
  await d.locator('.group-detail__heading').waitFor()
  return d
}

/** Opens the detail of `id` by its address. */
export async function openGroupDetail(page: Page, id: number): Promise<Locator> {
  await page.goto('about:blank')
  await open(page, `${GROUP_DETAIL}?id=${id}`)
  const d = detailScreen(page)
  await d.locator('.group-detail__heading').waitFor()
  return d
}

export const heading = async (d: Locator): Promise<string> => (await d.locator('.group-detail__heading').innerText()).trim()

export interface StoredGroup {
  group: { id: number; status: number; nums: number; ends_at: number }
  orders: { id: number; user_id: number; group_status: number; pay_status: number; delivery_status: number }[]
  bags: { order_id: number; status: number; total: number; group_status: number }[]
}

/** The group as the stand-in stores it, with its orders and bags. */
export const storedGroup = (tgId: number): Promise<StoredGroup> => control<StoredGroup>('group', { tg_id: tgId })
