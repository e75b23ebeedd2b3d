/*
 * Checks the list of common questions and how HTML answers behave inside the app. One more
 * question with active markup is added on the server before the screen opens, and `window.open` is
 * replaced by a recorder, so a tapped link shows up as an entry in `window.opened` instead of a
 * new window. The second test follows the link to the message board.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { control, open, origin, phoneSession, signIn, topRoute } from './harness'
import { screenOf } from './checkout-kit'

let page: Page

phoneSession((p) => {
  page = p
})

const QUESTIONS = 'pages/feedback/index'
/**
 * With the question added by the test the list holds 16: ten on the first page and six after
 * scrolling.
 */
const SEEDED = 15

/**
 * `opened` collects the addresses passed to `window.open`; `ran` stays undefined unless markup
 * from an answer executes.
 */
declare global {
  interface Window {
    opened?: string[]
    ran?: number
  }
}

describe('common questions', () => {
  it('pages through every question with its HTML answer; pictures load from the API server, links ask the system browser, scripts run nothing', async () => {
    await control('questions/add', {
      title: '带脚本的问题',
      content:
        '<p>答案<script>window.ran = 1</script><img src="x" onerror="window.ran = 2"><a href="javascript:window.ran = 3">危险链接</a><a href="https://example.com/safe">安全链接</a></p>',
    })
    // Init scripts run in each new document before the page's own scripts, so this must be
    // registered before the screen is opened.
    await page.addInitScript(() => {
      window.opened = []
      window.open = ((url?: string | URL) => {
        window.opened!.push(String(url))
        return null
      }) as typeof window.open
    })
    await signIn(page)
    await page.goto('about:blank')
    await open(page, QUESTIONS)
    const s = screenOf(page, QUESTIONS)
    const items = s.locator('.questions__item')
    await items.first().waitFor()
    expect(await s.locator('.top-bar__title').innerText()).toBe('常见问题')
    expect(await items.first().locator('.questions__q').evaluate((e) => e.textContent)).toBe('Q:如何参加拼团？')
    expect(await items.first().locator('.questions__answer strong').evaluate((e) => e.textContent)).toBe('发起拼团')
    expect(await items.first().locator('.questions__answer ol li').count()).toBe(3)
    expect(await items.count()).toBe(10)

    await page.mouse.wheel(0, 20000)
    await expect.poll(() => items.count(), { timeout: 5000 }).toBe(SEEDED + 1)

    // The answer's picture path is resolved against the API server and loads.
    const picture = s.locator('.questions__answer img[alt="发货说明"]')
    expect(await picture.evaluate((e) => (e as HTMLImageElement).src)).toBe(`${origin()}/uploads/goods/1.svg`)
    await expect.poll(() => picture.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

    // Kept to show later that tapping links never moved the app itself to another address.
    const before = page.url()
    await s.getByText('售后服务说明').click()
    await expect.poll(() => page.evaluate(() => window.opened)).toEqual(['https://example.com/hemuji/after-sale'])
    expect(page.url()).toBe(before)

    // The added question comes last, so it can be reached only once the second page has loaded.
    const last = items.last()
    await last.scrollIntoViewIfNeeded()
    expect(await last.locator('.questions__q').evaluate((e) => e.textContent)).toBe('Q:带脚本的问题')
    expect(await last.locator('script').count()).toBe(0)
    await last.getByText('危险链接').click()
    await last.getByText('安全链接').click()
    // Both links were tapped, yet just the https one is added to the record.
    await expect.poll(() => page.evaluate(() => window.opened)).toEqual(['https://example.com/hemuji/after-sale', 'https://example.com/safe'])
    // The script element, the image's error handler and the javascript: link would each have set a
    // number here.
    expect(await page.evaluate(() => window.ran)).toBeUndefined()
    expect(page.url()).toBe(before)
  })

  it('"留言反馈" opens the message board', async () => {
    await signIn(page)
    await page.goto('about:blank')
    await open(page, QUESTIONS)
    await screenOf(page, QUESTIONS).getByText('留言反馈', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/feedback/feedback')
    await screenOf(page, 'pages/feedback/feedback').locator('.board__title-text').waitFor()
  })
})
