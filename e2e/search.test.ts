/*
 * Compares the search screen, its history and the result lists with what the server itself
 * returns. `openSearch` signs in and comes in through the home screen; `searchFor` then makes a
 * full round trip, so each call adds to the history and ends back on the search screen. The
 * history is checked both as chips and as the JSON array under `keyword` in localStorage. Result
 * lists load in pages, so a test scrolls to the end before it counts cells or picks one by index.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneSession, signIn, topRoute } from './harness'
import { allGoods as goodsOf, scrollToEnd as toEnd } from './catalogue'
import { seedGoods } from '../server/db/catalogue-seed'
import { groupGoods } from '../server/db/group-goods-seed'

let page: Page

phoneSession((p) => {
  page = p
})

/**
 * Builds the locator at call time, because `page` is assigned only when `phoneSession` calls back.
 */
const screen = (route: string) => page.locator(`[data-route="${route}"]`)
const home = () => screen('pages/index/index')
const search = () => screen('pages/index/search')
const results = () => screen('pages/index/search-list')
const points = () => screen('pages/index/integral-goods')
const field = () => search().getByPlaceholder('请输入关键字搜索')
/**
 * Reads the chips as they are at that moment without waiting, which is why the tests mostly hand
 * it to `expect.poll`.
 */
const chips = () => search().locator('.search__chip').allInnerTexts()
/**
 * The raw text, so the tests can tell an emptied history, `[]`, from a key that was never written,
 * null.
 */
const stored = () => page.evaluate(() => localStorage.getItem('keyword'))
const allGoods = (filter: Record<string, unknown>) => goodsOf(page, filter)
const scrollToEnd = (list: ReturnType<typeof screen>) => toEnd(page, list)

/** Opens the search screen from the home search row. */
async function openSearch(): Promise<void> {
  // Has to come first: the search row tapped next is on the home screen that signing in leads to.
  await signIn(page)
  await home().getByText('请输入关键字搜索').click()
  await field().waitFor()
  expect(await topRoute(page)).toBe('pages/index/search')
}

/** Searches by the keyboard's confirm key, waits for the results, and comes back. */
async function searchFor(text: string): Promise<void> {
  await field().fill(text)
  await field().press('Enter')
  await results().getByText('搜索结果').waitFor()
  // One step back is enough only while a search adds a single entry to the browser's history.
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/index/search')
}

describe('search screen', () => {
  it('keeps the history newest first, moves a repeat to the front, and keeps it across a reload', async () => {
    await openSearch()
    expect(await chips()).toEqual([])
    // The history goes from [茶] to [米, 茶] and then to [茶, 米]: the repeat is moved, not added as a
    // third entry.
    await searchFor('茶')
    await searchFor('米')
    await searchFor('茶')
    await expect.poll(chips).toEqual(['茶', '米'])
    expect(await field().inputValue()).toBe('')
    expect(await stored()).toBe('["茶","米"]')
    // A reload drops everything held in memory, so the chips that return can come only from
    // storage.
    await page.reload()
    await field().waitFor()
    await expect.poll(chips).toEqual(['茶', '米'])
  })

  it('a chip searches for its keyword; the icon searches too', async () => {
    await openSearch()
    await searchFor('米')
    await searchFor('茶')
    await search().locator('.search__chip', { hasText: '米' }).click()
    await results().getByText('搜索结果').waitFor()
    // The keyword travels percent-encoded; 米 becomes `%E7%B1%B3`.
    expect(page.url()).toContain(`keyword=${encodeURIComponent('米')}`)
    await page.goBack()
    await field().fill('油')
    await search().getByRole('button', { name: '搜索' }).click()
    await results().getByText('搜索结果').waitFor()
    await page.goBack()
    // The two searches leave [茶, 米], the tap on the chip makes it [米, 茶], and 油 goes in front. The
    // chip and the icon therefore both update the history, as the confirm key does.
    await expect.poll(chips).toEqual(['油', '米', '茶'])
  })

  it('an empty search opens every goods item and leaves the history alone', async () => {
    await openSearch()
    await searchFor('茶')
    // The field is empty again after the return from a search, so this sends no keyword.
    await field().press('Enter')
    await results().locator('.goods').first().waitFor()
    const sent = await page.evaluate(() => location.hash)
    expect(sent).toContain('keyword=')
    // A Chinese keyword would start with `%` once encoded, so this shows that 茶 was not sent
    // again.
    expect(sent).not.toContain('keyword=%')
    await page.goBack()
    await expect.poll(chips).toEqual(['茶'])
    expect(await stored()).toBe('["茶"]')
  })

  it('clearing asks "确认删除全部历史记录？"; "取消" keeps the history, "确认" empties it for good', async () => {
    await openSearch()
    await searchFor('茶')
    await searchFor('米')
    // Looked up on the page rather than inside the search screen, and used for both rounds of the
    // question.
    const ask = page.locator('.confirm', { hasText: '确认删除全部历史记录？' })
    await search().getByRole('button', { name: '删除历史记录' }).click()
    await ask.getByText('取消', { exact: true }).click()
    await expect.poll(() => chips()).toEqual(['米', '茶'])
    await search().getByRole('button', { name: '删除历史记录' }).click()
    await ask.getByText('确认', { exact: true }).click()
    await expect.poll(() => chips()).toEqual([])
    // Clearing writes an empty array and keeps the key.
    expect(await stored()).toBe('[]')
    // Confirms that the stored copy is gone too, not just the chips on screen.
    await page.reload()
    await field().waitFor()
    expect(await chips()).toEqual([])
  })
})

describe('result lists', () => {
  it('pages through every goods item to "-- 加载完了 --", each once', async () => {
    await openSearch()
    await field().press('Enter')
    const list = results()
    await list.locator('.goods').first().waitFor()
    const expected = await allGoods({ key_wards: '' })
    // The catalogue's goods and the group goods listed beside it.
    expect(expected.length).toBe(seedGoods.onSaleCount + groupGoods.ids.length)
    // Without this only the pages loaded so far would be counted.
    await scrollToEnd(list)
    expect(await list.locator('.goods').count()).toBe(expected.length)
    const names = await list.locator('.goods__name').allTextContents()
    // A cell's name text can begin with its badge, "积分" or "拼团", so that is stripped before the
    // comparison. The first three names are enough to show that the list keeps the server's order.
    expect(names.slice(0, 3).map((n) => n.trim().replace(/^(积分|拼团)/, ''))).toEqual(expected.slice(0, 3).map((g) => g.name))
  })

  it('a search that finds nothing shows "~ 暂无数据 ~"', async () => {
    await openSearch()
    await field().fill('没有这样的商品zzz')
    await field().press('Enter')
    await results().getByText('~ 暂无数据 ~').waitFor()
    expect(await results().locator('.goods').count()).toBe(0)
  })

  // Both characters are wildcards in an SQL LIKE pattern: unescaped, `%` would match every name
  // and `_` every name of at least one character. The seed data knows how many names really
  // contain them.
  it.each([
    ['%', seedGoods.percentNames.length],
    ['_', seedGoods.underscoreNames.length],
  ])('"%s" is looked for as it stands: %d goods', async (keyword, count) => {
    await openSearch()
    await field().fill(keyword)
    await field().press('Enter')
    // Nothing is scrolled here, so the matches have to be few enough for the end line to appear
    // unaided.
    await results().getByText('-- 加载完了 --').waitFor()
    const names = await results().locator('.goods__name').allTextContents()
    // The count catches goods that are missing or extra; the loop below catches the right number
    // of wrong ones.
    expect(names).toHaveLength(count)
    for (const n of names) expect(n).toContain(keyword)
  })

  it('a search keeps to goods whose names hold the keyword', async () => {
    await signIn(page)
    const all = await allGoods({ key_wards: '' })
    // A word from the middle of the catalogue's names, found in some names but not in all.
    const word = [...all[Math.floor(all.length / 2)].name].slice(0, 2).join('')
    // Filters in the test what the server should filter. The item the word was cut from always
    // matches, so there is at least one hit. Spreading the name splits it by code point, so the
    // cut cannot halve a surrogate pair.
    const hits = all.filter((g) => g.name.includes(word))
    await home().getByText('请输入关键字搜索').click()
    await field().fill(word)
    await field().press('Enter')
    await results().locator('.goods').first().waitFor()
    await scrollToEnd(results())
    expect(await results().locator('.goods').count()).toBe(hits.length)
  })

  it('a cell opens the detail of its kind: plain, points, and a group goods item stays put', async () => {
    await openSearch()
    await field().press('Enter')
    const list = results()
    await list.locator('.goods').first().waitFor()
    await scrollToEnd(list)
    const cards = await allGoods({ key_wards: '' })
    // The server's list and the cells share one order, so an index found here also picks the cell.
    // It is -1 when no item has the type, hence the check before each use.
    const byType = (t: number) => cards.findIndex((g) => g.type === t)
    for (const [type, route] of [
      [1, 'pages/goods/goods-detail'],
      [2, 'pages/goods/integral-goods-detail'],
    ] as const) {
      const i = byType(type)
      expect(i, `a goods item of type ${type}`).toBeGreaterThanOrEqual(0)
      await list.locator('.goods').nth(i).click()
      await expect.poll(() => topRoute(page)).toBe(route)
      expect(page.url()).toContain(`id=${cards[i].id}`)
      // The next pass picks its cell by index without scrolling again, so the list has to come
      // back with its pages still loaded.
      await page.goBack()
      await expect.poll(() => topRoute(page)).toBe('pages/index/search-list')
    }
    // The group goods screen is not built yet: the tap does nothing.
    const g = byType(3)
    expect(g).toBeGreaterThanOrEqual(0)
    expect(await list.locator('.goods').nth(g).locator('.goods__badge').innerText()).toBe('拼团')
    await list.locator('.goods').nth(g).click()
    // A tap that leads nowhere gives nothing to wait for, so a short fixed pause lets a navigation
    // show itself.
    await page.waitForTimeout(300)
    expect(await topRoute(page)).toBe('pages/index/search-list')
  })

  it('the "积分抢购" tile opens the points goods, "￥" prices, each opening the points detail', async () => {
    await signIn(page)
    await home().getByText('积分抢购', { exact: true }).click()
    const list = points()
    await list.locator('.goods').first().waitFor()
    expect(await list.locator('.top-bar__title').innerText()).toBe('积分抢购')
    await scrollToEnd(list)
    const cards = await allGoods({ type: 2 })
    expect(cards.length).toBe(seedGoods.pointsCount)
    expect(cards.every((g) => g.type === 2)).toBe(true)
    expect(await list.locator('.goods').count()).toBe(cards.length)
    // One expected badge per card, so this checks their number as well as their text.
    expect(await list.locator('.goods__badge').allTextContents()).toEqual(cards.map(() => '积分'))
    for (const price of await list.locator('.goods__price').allTextContents()) expect(price).toMatch(/^￥\d+\.\d\d$/)
    // The last cell is matched with the last card, which shows that the order holds through to the
    // final page.
    await list.locator('.goods').last().click()
    await expect.poll(() => topRoute(page)).toBe('pages/goods/integral-goods-detail')
    expect(page.url()).toContain(`id=${cards[cards.length - 1].id}`)
  })
})
