/*
 * Checks the group countdowns on the list tab and on the detail with the browser's clock under the
 * test's control. Each test installs the clock before signing in, takes the deadline from the
 * stored group, moves the clock to a chosen distance from it and compares the text. The clock
 * moves forward only, so each deadline must lie further ahead than the distance wanted, and jumps
 * go from early to late.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phoneSession, signIn } from './harness'
import { GROUP_SEED, openGroupDetail, openTab, row, storedGroup } from './group-tab-kit'

let page: Page

phoneSession((p) => {
  page = p
})

const SECOND = 1000
const MIN = 60 * SECOND
const HOUR = 60 * MIN

/** The group's deadline as the screens get it: to the whole second. */
async function deadline(orderId: number): Promise<number> {
  const g = await storedGroup(GROUP_SEED.groups[orderId])
  return Math.floor(g.group.ends_at / SECOND) * SECOND
}

const countOf = async (s: Locator, id: number) => (await row(s, id).locator('.count').innerText()).trim()

describe('countdowns under the browser clock', () => {
  it('59 s left reads 00:00:59, then 00:00:58; a passed deadline 00:00:00 for good', async () => {
    // Installed before the app loads, so that its timers run on the controlled clock from the
    // start.
    await page.clock.install()
    await signIn(page)
    const end = await deadline(GROUP_SEED.openJoined)
    const s = await openTab(page)
    // The extra 300 ms keep the clock off the edge of a second: 58.7 s are left, and the text
    // still reads 59.
    await page.clock.pauseAt(end - 59 * SECOND + 300)
    await expect.poll(() => countOf(s, GROUP_SEED.openJoined)).toBe('00:00:59')
    await page.clock.runFor(SECOND)
    expect(await countOf(s, GROUP_SEED.openJoined)).toBe('00:00:58')
    // 1 s and 58 s after the pause the clock stands 300 ms past the deadline, and the text stops
    // at zero.
    await page.clock.runFor(58 * SECOND)
    expect(await countOf(s, GROUP_SEED.openJoined)).toBe('00:00:00')
    await page.clock.runFor(5 * SECOND)
    expect(await countOf(s, GROUP_SEED.openJoined)).toBe('00:00:00')
    // The others count on, each to its own deadline.
    const other = await deadline(GROUP_SEED.open)
    // Whole seconds from the clock's second to the deadline's.
    const left = (other - (end + 5 * SECOND)) / SECOND
    // Turns seconds into the countdown's form: 3725 gives 01:02:05. It has no day part, so it fits
    // distances under 24 hours.
    const hms = (n: number) => [Math.floor(n / 3600), Math.floor((n % 3600) / 60), n % 60].map((x) => String(x).padStart(2, '0')).join(':')
    // The clock is now 5.3 s past the first deadline, so its whole second is 5; a deadline 100 s
    // after the first would leave 95, or 00:01:35.
    expect(await countOf(s, GROUP_SEED.open)).toBe(hms(left))
  })

  it('a day and more reads "1天01:00:00"; a clock jump without ticks is right on the next one', async () => {
    await page.clock.install()
    await signIn(page)
    const end = await deadline(GROUP_SEED.openFive)
    const s = await openTab(page)
    // 25 hours read as one day and one hour.
    await page.clock.pauseAt(end - 25 * HOUR + 300)
    await expect.poll(() => countOf(s, GROUP_SEED.openFive)).toBe('1天01:00:00')
    // Ten minutes pass at once, as with a phone asleep: one due tick fires, not six hundred.
    await page.clock.fastForward('10:00')
    // 25 hours less ten minutes is 24:50:00. A counter that took off one second per tick would be
    // far behind here, so the text has to come from the clock.
    await expect.poll(() => countOf(s, GROUP_SEED.openFive)).toBe('1天00:50:00')
  })

  it('a deadline already passed when the screen opens reads 00:00:00 and stays so', async () => {
    await page.clock.install()
    await signIn(page)
    const end = await deadline(GROUP_SEED.openFive)
    // The browser lives past the deadline before the detail is drawn.
    await page.clock.pauseAt(end + MIN)
    // Lets time run again, since loading the detail may wait on timers that a paused clock would
    // never fire.
    await page.clock.resume()
    const d = await openGroupDetail(page, GROUP_SEED.openFive)
    const count = d.locator('.detail-group__count')
    expect(await count.innerText()).toBe('00:00:00')
    await page.clock.runFor(3 * SECOND)
    expect(await count.innerText()).toBe('00:00:00')
  })

  it('the detail counts down in its group line, in 26rpx #333333', async () => {
    await page.clock.install()
    await signIn(page)
    const end = await deadline(GROUP_SEED.open)
    await page.clock.pauseAt(end - HOUR + 300)
    // The clock runs while the detail opens, with half an hour to spare before the next pause,
    // which cannot go backwards.
    await page.clock.resume()
    const d = await openGroupDetail(page, GROUP_SEED.open)
    await page.clock.pauseAt(end - 30 * MIN + 300)
    const count = d.locator('.detail-group__count')
    await expect.poll(async () => (await count.innerText()).trim()).toBe('00:30:00')
    // Computed styles give colours in decimal: hex 33 is 51.
    expect(await count.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(51, 51, 51)')
  })
})
