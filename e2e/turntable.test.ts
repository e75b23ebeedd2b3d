/*
 * Plays the prize wheel in a browser against a server whose next results can be set in advance.
 * openWheel signs in and waits for a drawn wheel, fix decides what the coming draws give, press
 * starts one, and restsAfter waits for the turn to end and reads where it stopped. The canvas
 * itself cannot be queried, so turning, finished turns and resting place are read from data
 * attributes beside it. Request recorders must be set up before the action they watch.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { control, DEMO, phoneSession, signIn, toastText } from './harness'

let page: Page

phoneSession((p) => {
  page = p
})

const ROUTE = 'pages/index/turntable'
const MAKE = '/api/lotterydraw/lottery_make'
const LOG = '/api/lotterydraw/lottery_list'
// Wheel 1 of the seed: ids 1-8 in wheel order; 3 is "1元红包", 2 a blank.
const ONE_YUAN = { id: 3, index: 2 }

const screen = (p: Page): Locator => p.locator(`[data-route="${ROUTE}"]`)
const canvas = (s: Locator) => s.locator('.prize-wheel__canvas')
const counter = async (s: Locator) => ((await s.locator('.turntable__left').textContent()) ?? '').trim()

/** Bodies of the requests to `path` while the test runs. */
function sent(p: Page, path: string): unknown[] {
  // The array is handed back empty and fills as requests go out, so tests keep the reference and
  // compare it at the end. Only the path is compared; a query string makes no difference.
  const bodies: unknown[] = []
  p.on('request', (r: Request) => {
    if (new URL(r.url()).pathname === path) bodies.push(r.postDataJSON())
  })
  return bodies
}

/** Signs in, opens the wheel from the home tile and waits until it is drawn (the indicator gone). */
async function openWheel(): Promise<Locator> {
  await signIn(page)
  await page.locator('[data-route="pages/index/index"]').getByText('转盘抽奖', { exact: true }).click()
  const s = screen(page)
  await canvas(s).locator('canvas').waitFor()
  // Waiting for "hidden" also succeeds when there is no indicator at all, so a load that finished
  // early does not stall here.
  await page.locator('.app-loading').first().waitFor({ state: 'hidden' })
  return s
}

const press = (s: Locator) => s.getByRole('button', { name: '抽奖', exact: true }).click()

/** Waits for the wheel to have rested `turns` times and says where. */
async function restsAfter(s: Locator, turns: number): Promise<number> {
  // The count rises when a turn has ended, so the resting place read next belongs to this turn and
  // not to the one before. The long timeout leaves room for the animation.
  await expect.poll(() => canvas(s).getAttribute('data-turns'), { timeout: 10000 }).toBe(String(turns))
  return Number(await canvas(s).getAttribute('data-rest'))
}

/**
 * `next` is a prize id, "blank", or "off" for a prize that is not on the wheel; `times` is how
 * many draws it holds for. Ids count from 1 and resting places from 0, so id 3 rests at 2.
 */
const fix = (next: number | string, times = 1, type = 1) => control('lottery/fix', { phone: DEMO.phone, type, next, times })

describe('the prize wheel', () => {
  it('turns to the fixed prize after one draw request of the tab\'s type, shows it and counts down; a press while turning sends nothing', async () => {
    const s = await openWheel()
    expect(await s.locator('.top-bar__title').textContent()).toBe('幸运大转盘')
    expect((await s.locator('.filter-tabs__tab').allTextContents()).map((t) => t.trim())).toEqual(['小红包', '中红包', '大红包'])
    expect(await counter(s)).toBe('剩余抽奖次数 3 次')
    await fix(ONE_YUAN.id)
    const draws = sent(page, MAKE)

    await press(s)
    // Makes sure the wheel is moving before the second press, which would otherwise not test a
    // press during a turn.
    await expect.poll(() => canvas(s).getAttribute('data-turning')).toBe('true')
    await press(s)
    // A tab during the turn changes nothing either.
    await s.locator('.filter-tabs__tab', { hasText: '大红包' }).click()
    expect(await restsAfter(s, 1)).toBe(ONE_YUAN.index)
    // The whole list is compared, so one body shows that neither the second press nor the tab sent
    // another draw.
    expect(draws).toEqual([{ type: 1 }])
    expect(await s.locator('.filter-tabs__tab--on').textContent()).toContain('小红包')

    const card = page.locator('.turntable-card:visible')
    await expect.poll(() => card.locator('.turntable-card__title').textContent()).toBe('恭喜您抽中1元红包')
    expect((await card.locator('.turntable-card__packet').textContent())?.replace(/\s+/g, '')).toBe('￥1红包')
    expect(await counter(s)).toBe('剩余抽奖次数 2 次')
    // A tap beside the card leaves it open.
    await page.mouse.click(20, 820)
    await expect.poll(() => card.count()).toBe(1)
    await card.getByRole('button', { name: '立即领取' }).click()
    expect(await toastText(page)).toBe('领取成功')
    await expect.poll(() => card.count()).toBe(0)
  })

  it('ends a blank in the no-prize popup, and turns again to the same prize', async () => {
    const s = await openWheel()
    await fix('blank', 2)
    await press(s)
    expect(await restsAfter(s, 1)).toBe(1)
    const card = page.locator('.turntable-card:visible')
    await expect.poll(() => card.textContent()).toContain('很遗憾，大奖与您擦肩而过 请再接再厉！')
    await card.getByRole('button', { name: '继续抽奖' }).click()
    await expect.poll(() => card.count()).toBe(0)

    await press(s)
    // The wheel already rests at 1. The turn count of 2 proves that it went round again instead of
    // staying put.
    expect(await restsAfter(s, 2)).toBe(1)
    await expect.poll(() => card.count()).toBe(1)
    expect(await counter(s)).toBe('剩余抽奖次数 1 次')
  })

  it('at 0 draws says "抽奖次数已用完" and sends nothing', async () => {
    // Set before the wheel is opened, because the number of draws left is loaded with it.
    await control('lottery/chances', { phone: DEMO.phone, type: 1, left: 0 })
    const s = await openWheel()
    expect(await counter(s)).toBe('剩余抽奖次数 0 次')
    const draws = sent(page, MAKE)
    await press(s)
    expect(await toastText(page)).toBe('抽奖次数已用完')
    await page.waitForTimeout(300)
    expect(draws).toEqual([])
    expect(await canvas(s).getAttribute('data-turning')).toBe('false')
  })

  it('after a prize that is not on the wheel holds still, loads the wheel again, and the next press draws', async () => {
    const s = await openWheel()
    await fix('off')
    const draws = sent(page, MAKE)
    // Recorded only after openWheel, so the first load is not in the list and the expected 1 is
    // the reload.
    const wheels = sent(page, '/api/lotterydraw/index')
    await press(s)
    await expect.poll(() => wheels.length).toBe(1)
    // The draw was spent although nothing turned: 3 became 2.
    await expect.poll(() => counter(s)).toBe('剩余抽奖次数 2 次')
    await page.locator('.app-loading').first().waitFor({ state: 'hidden' })
    expect(await canvas(s).getAttribute('data-turns')).toBe('0')

    await fix(ONE_YUAN.id)
    await press(s)
    expect(await restsAfter(s, 1)).toBe(ONE_YUAN.index)
    expect(draws).toEqual([{ type: 1 }, { type: 1 }])
  })

  it('draws on the chosen wheel with its own type', async () => {
    const s = await openWheel()
    const draws = sent(page, MAKE)
    await s.locator('.filter-tabs__tab', { hasText: '大红包' }).click()
    // Waits for the other wheel's own count, so that the press cannot fall on the first wheel.
    await expect.poll(() => counter(s)).toBe('剩余抽奖次数 1 次')
    await page.locator('.app-loading').first().waitFor({ state: 'hidden' })
    await fix('blank', 1, 3)
    await press(s)
    await restsAfter(s, 1)
    expect(draws).toEqual([{ type: 3 }])
    expect(await counter(s)).toBe('剩余抽奖次数 0 次')
  })

  it('"我的奖品" pages by 15 to the end line', async () => {
    const s = await openWheel()
    const pages = sent(page, LOG)
    await s.getByText('我的奖品', { exact: true }).click()
    const log = page.locator('.turntable-log:visible')
    const entries = log.locator('.turntable-log__entry')
    await expect.poll(() => entries.count()).toBe(15)
    const first = ((await entries.first().textContent()) ?? '').replace(/\s+/g, '')
    // All white space is stripped first, which is why the pattern has no gap between the day and
    // the hour.
    expect(first).toMatch(/^时间:\d{4}-\d{2}-\d{2}\d{2}:\d{2}:\d{2}奖品:[\d.]+元(红包|优惠券)$/)
    await log.locator('.turntable-log__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => entries.count()).toBe(20)
    await expect.poll(() => log.getByText('-- 加载完了 --').count()).toBe(1)
    // The first page is full at 15 and the second brings the remaining 5, after which no third
    // request is made.
    expect(pages).toEqual([{ page: 1, limt: 15 }, { page: 2, limt: 15 }])
  })
})
