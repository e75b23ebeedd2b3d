/*
 * Checks the announcement list and detail screens against the seeded announcements, and one
 * hostile announcement added during its test. openAt signs in and loads a route in a new document;
 * the other helpers look inside the latest screen for that route. The tests cover paging, opening
 * a card, outside links, content that tries to run script, and an unknown id.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seedAnnouncements } from '../server/db/notice-seed'
import { control, open, phoneSession, signIn, topRoute } from './harness'

let page: Page

phoneSession((p) => {
  page = p
})

const LIST = 'pages/notice/notice-list'
const DETAIL = 'pages/notice/notice-detail'

const screen = (route: string) => page.locator(`[data-route="${route}"]`).last()
const cards = () => screen(LIST).locator('.notice-card')
const text = (sel: string) => screen(DETAIL).locator(sel).textContent()

async function openAt(route: string): Promise<void> {
  await signIn(page)
  await page.goto('about:blank')
  await open(page, route)
}

async function scrollToEnd(): Promise<void> {
  const finished = screen(LIST).getByText('-- 加载完了 --')
  // The bound of 40 rounds keeps a list that never ends from hanging the test; the final waitFor
  // then reports the failure.
  for (let i = 0; i < 40 && !(await finished.isVisible()); i++) {
    await page.mouse.wheel(0, 2000)
    await page.waitForTimeout(150)
  }
  await finished.waitFor()
}

describe('announcements', () => {
  it('pages all 25 in three pages, newest first, previews as bare text', async () => {
    const pages: number[] = []
    // The listener is attached before the list opens, otherwise the request for page 1 would be
    // missed and the array would start at 2.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/notice/notice_list') pages.push((JSON.parse(r.postData() ?? '{}') as { page: number }).page)
    })
    await openAt(LIST)
    // The 25 announcements arrive as 10, 10 and 5, so three requests are expected and the third
    // page is the short one.
    await expect.poll(() => cards().count()).toBe(10)
    await scrollToEnd()
    expect(pages).toEqual([1, 2, 3])
    const titles = await cards().locator('.notice-card__title').evaluateAll((els) => els.map((e) => e.textContent))
    expect(titles).toEqual(seedAnnouncements.map((n) => n.title))
    const previews = await cards().locator('.notice-card__preview').evaluateAll((els) => els.map((e) => e.textContent ?? ''))
    expect(previews.some((p) => /[<>]/.test(p))).toBe(false)
    expect(previews.at(-1)).toBe('查看详情')
  })

  it('the home strip opens the list; a card opens its announcement with updated_at and its picture', async () => {
    await signIn(page)
    await page.locator('.home__notice').click()
    await expect.poll(() => topRoute(page)).toBe(LIST)
    const card = cards().nth(1)
    await card.waitFor()
    const created = await card.locator('.notice-card__time').textContent()
    await card.click()
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    await expect.poll(() => text('.notice-detail__title')).toBe(seedAnnouncements[1].title)
    const updated = (await text('.notice-detail__time'))!
    expect(updated).toMatch(/^最近更新于：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The creation time was read from the card, so finding it missing here shows that the detail
    // displays a different time, the one of the last update.
    expect(updated).not.toContain(created!)
    const img = screen(DETAIL).locator('.notice-detail__content img')
    // naturalWidth is 0 until the image data has loaded, so this proves that the picture really
    // arrived and not just that an img element exists.
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await screen(DETAIL).locator('.notice-detail__content li').count()).toBe(3)
  })

  it('the https link asks the system browser and leaves the app where it is', async () => {
    await openAt(LIST)
    await cards().nth(1).click()
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    // Replaces window.open in the page with a recorder, so the test can read the address without a
    // real window opening. It has to be in place before the click and lasts as long as this
    // document.
    await page.evaluate(() => {
      const w = window as unknown as { opened: string[]; open: (url: string) => null }
      w.opened = []
      w.open = (url: string) => {
        w.opened.push(url)
        return null
      }
    })
    const url = page.url()
    const link = screen(DETAIL).locator('.notice-detail__content a')
    await link.click()
    // Leaves time for a stray navigation to happen before the address and route are compared.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['https://example.com/hemuji/member-rules'])
    expect(page.url()).toBe(url)
    expect(await topRoute(page)).toBe(DETAIL)
  })

  it('an announcement with script, handlers and a javascript: link runs nothing', async () => {
    // Each snippet writes its own number to the same variable, so a failure shows which kind ran:
    // 3 would mean the script element and 5 the svg handler.
    const n = await control<{ id: number }>('notices/add', {
      title: '带脚本的公告',
      content:
        '<p onclick="window.__ran=1">点这里</p><img src="/nowhere.png" onerror="window.__ran=2"><script>window.__ran=3</script>' +
        '<a href="javascript:window.__ran=4">坏链接</a><svg onload="window.__ran=5"></svg><iframe src="javascript:parent.__ran=6"></iframe>',
    })
    await openAt(`${DETAIL}?id=${n.id}`)
    await screen(DETAIL).getByText('点这里').waitFor()
    const url = page.url()
    await screen(DETAIL).getByText('点这里').click()
    await screen(DETAIL).getByText('坏链接').click()
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    expect(page.url()).toBe(url)
    expect(await topRoute(page)).toBe(DETAIL)
    // The variable shows only what ran during the test. This looks at the markup as well, where a
    // handler that never fired would still be found.
    expect(await screen(DETAIL).locator('.notice-detail__content script, .notice-detail__content iframe, [onerror], [onclick]').count()).toBe(0)
  })

  it('an unknown announcement says so and leaves the screen empty', async () => {
    await openAt(`${DETAIL}?id=99999`)
    await page.getByText('公告不存在').waitFor()
    // The bare label, with no time after it, shows that nothing was filled in for the unknown id.
    expect(await text('.notice-detail__time')).toBe('最近更新于：')
  })
})
