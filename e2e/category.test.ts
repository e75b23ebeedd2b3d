/*
 * Drives the categories tab in a real browser: entering it from the tab bar, tapping roots in the
 * menu, scrolling the pane beside it, and following a sub-category to its goods list. What the
 * screen does is compared with values worked out apart from it: layout() measures the sections,
 * sectionAt() turns a scroll position into the root that must be lit, and allGoods() fetches the
 * list a sub-category should show. All helpers read one shared page variable, and every test signs
 * in again before it touches the tab.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneSession, signIn, topRoute } from './harness'
import { allGoods, scrollToEnd } from './catalogue'
import { seedCategories } from '../server/db/catalogue-seed'

let page: Page

phoneSession((p) => {
  page = p
})

const tab = () => page.locator('.tab-page[data-route="pages/class/index"]')
const roots = () => tab().locator('.class__root')
/**
 * Index of the highlighted root, or -1 when none carries the class, so comparing it with an index
 * also proves that a root is lit.
 */
const lit = () => roots().evaluateAll((els) => els.findIndex((e) => e.classList.contains('class__root--on')))
const paneTop = () => tab().locator('.class__pane').evaluate((el) => el.scrollTop)

/** Where every section starts in the pane, and the pane's and the menu's heights. */
function layout() {
  // Everything is measured in one evaluate call, so all the numbers belong to the same scroll
  // position.
  return tab().evaluate((root) => {
    const pane = root.querySelector<HTMLElement>('.class__pane')!
    const menu = root.querySelector<HTMLElement>('.class__menu')!
    const sections = [...root.querySelectorAll<HTMLElement>('.class__section')]
    // Subtracting the first section's top cancels the current scroll. With the first section at
    // -200 and the second at 150, the second's top is 350, the pane scrollTop that brings it to
    // the first one's starting place.
    const first = sections[0].getBoundingClientRect().top
    return {
      tops: sections.map((s) => s.getBoundingClientRect().top - first),
      heights: sections.map((s) => s.getBoundingClientRect().height),
      paneTop: pane.getBoundingClientRect().top,
      paneHeight: pane.clientHeight,
      menuHeight: menu.getBoundingClientRect().height,
      sectionScreenTops: sections.map((s) => s.getBoundingClientRect().top),
    }
  })
}

/** The section a reference point falls in, walked as the screen walks it. */
function sectionAt(tops: number[], point: number): number {
  // A section owns its start but not its end, and the last one takes everything beyond. With tops
  // 0, 300 and 500, point 299 gives 0, 300 gives 1 and 900 gives 2.
  for (let s = 0; s < tops.length; s++) if (s === tops.length - 1 || (tops[s] <= point && point < tops[s + 1])) return s
  return 0
}

async function openCategories(): Promise<void> {
  await signIn(page)
  await page.locator('.tab-bar__item', { hasText: '分类' }).click()
  await roots().first().waitFor()
  await expect.poll(() => tab().locator('.class__room').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThanOrEqual(0)
}

/**
 * Scrolls the right pane as the shopper's finger would, and lets the highlight follow. The screen
 * reads only the pane's scroll events; the browser's wheel input proved unreliable from one page
 * to the next, so the pane is scrolled directly.
 */
async function wheel(dy: number): Promise<void> {
  // The browser clamps scrollBy at both ends, so callers read paneTop() afterwards instead of
  // adding up their own steps.
  await tab().locator('.class__pane').evaluate((el, by) => el.scrollBy(0, by), dy)
  await page.waitForTimeout(150)
}

describe('categories tab', () => {
  it('sits in the tab bar beside 首页 and 购物车, with the title, the search box and no back arrow', async () => {
    await signIn(page)
    const labels = await page.locator('.tab-bar__item').allInnerTexts()
    expect(labels.indexOf('分类')).toBeGreaterThan(labels.indexOf('首页'))
    expect(labels.indexOf('购物车')).toBe(labels.indexOf('分类') + 1)
    await page.locator('.tab-bar__item', { hasText: '分类' }).click()
    await roots().first().waitFor()
    expect(await topRoute(page)).toBe('pages/class/index')
    expect(await tab().locator('.top-bar__title').innerText()).toBe('分类')
    expect(await tab().getByRole('button', { name: '返回' }).count()).toBe(0)
    expect(await lit()).toBe(0)
    // The panes fill the screen down to the tab bar, and the page itself does not scroll.
    const l = await layout()
    expect(Math.round(l.paneTop + l.paneHeight)).toBe(844 - 50)
    await tab().getByText('请输入关键字搜索').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/search')
  })

  it('a tap on the last root brings its section to the top and keeps it lit', async () => {
    await openCategories()
    const n = await roots().count()
    expect(n).toBeGreaterThan(3)
    await roots().nth(n - 1).click()
    await page.waitForTimeout(100)
    const l = await layout()
    // Less than a pixel is allowed because section positions can be fractional.
    expect(Math.abs(l.sectionScreenTops[n - 1] - l.paneTop)).toBeLessThan(1)
    expect(await lit()).toBe(n - 1)
    // The menu centred the last root as far as it can: it is in view.
    expect(await roots().nth(n - 1).isVisible()).toBe(true)
  })

  it('a tap on a short root keeps it lit, though the next section reaches the middle of the menu', async () => {
    await openCategories()
    const l = await layout()
    // The first root is left out because it is lit on opening, and the last because no section
    // follows it. With a menu 700 high and a section 200 high starting at 900, a tap puts the
    // reference point at 1250, past the section's end at 1100, so the scroll rule alone would
    // light a later root.
    const short = l.heights.findIndex((h, i) => i > 0 && i < l.heights.length - 1 && h < l.menuHeight / 2)
    expect(short, 'a root with few sub-categories').toBeGreaterThan(0)
    await roots().nth(short).click()
    await page.waitForTimeout(100)
    expect(await paneTop()).toBeCloseTo(l.tops[short], 0)
    expect(await lit()).toBe(short)
    // Only the shopper's own scroll moves the highlight on from there.
    await wheel(l.heights[short] + 40)
    const after = await paneTop()
    expect(await lit()).toBe(sectionAt(l.tops, after + l.menuHeight / 2))
  })

  it('a tap on the highlighted root does nothing', async () => {
    await openCategories()
    // Moves the pane off the section's start; otherwise a tap that wrongly scrolled back there
    // would leave the position unchanged and go unnoticed.
    await wheel(30)
    const before = await paneTop()
    expect(before).toBeGreaterThan(0)
    const on = await lit()
    await roots().nth(on).click()
    await page.waitForTimeout(100)
    expect(await paneTop()).toBe(before)
    expect(await lit()).toBe(on)
  })

  it('scrolling the pane lights the root whose section holds the middle of the menu, the last one past its end', async () => {
    await openCategories()
    const l = await layout()
    for (let i = 0; i < 8; i++) {
      await wheel(250)
      const y = await paneTop()
      expect(await lit(), `at ${y}`).toBe(sectionAt(l.tops, y + l.menuHeight / 2))
    }
    await wheel(100000)
    expect(await lit()).toBe(l.tops.length - 1)
    await wheel(-100000)
    expect(await paneTop()).toBe(0)
    // Root 0 is not assumed here: when the first section is shorter than half the menu, a later
    // one holds the middle even at the top.
    expect(await lit()).toBe(sectionAt(l.tops, l.menuHeight / 2))
  })

  it.each([
    ['坚果炒货', seedCategories.long.cat],
    ['果冻布丁', seedCategories.empty.cat],
  ])('the sub-category %s opens its goods list, filtered by its number', async (name, cat) => {
    await openCategories()
    // Must come before the request listener below: allGoods() posts to the same address from this
    // page, and its requests would be counted as the screen's.
    const expected = await allGoods(page, { class_id: cat })
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/goods/goods_list')) sent.push(r.postData() ?? '')
    })
    await tab().locator('.class__sub', { hasText: name }).click()
    const list = page.locator('[data-route="pages/goods/goods-list"]')
    await list.getByText('商品列表').waitFor()
    await expect.poll(() => sent.length).toBe(1)
    expect(JSON.parse(sent[0])).toEqual({ page: 1, limt: 10, class_id: String(cat) })
    if (!expected.length) {
      await list.getByText('~ 暂无数据 ~').waitFor()
      return
    }
    expect(expected.length).toBe(seedCategories.long.goods)
    await list.locator('.goods').first().waitFor()
    await scrollToEnd(page, list)
    expect(await list.locator('.goods').count()).toBe(expected.length)
    // One request for each page of ten and none after the last: 25 goods take 3 requests, 20 take
    // exactly 2.
    expect(sent.length).toBe(Math.ceil(expected.length / 10))
  })
})
