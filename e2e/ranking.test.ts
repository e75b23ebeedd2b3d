/*
 * Reads the two ranking boards row by row and compares them with the seed the server's data is
 * built from. `openBoards` gets there through the home tile and returns once 20 rows exist;
 * `places` turns those rows into plain records for the comparisons. The first board is checked by
 * its order alone, the second against exact ids and figures, including the places nobody holds.
 * The last test delays one reply, so that the boards' answers arrive in the opposite order to the
 * requests.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { rankingSeed } from '../server/db/ranking-seed'
import { control, countRequests, phoneSession, signIn, topRoute } from './harness'

let page: Page

phoneSession((p) => {
  page = p
})

const LIST = '/api/home/user_top_list'
const BOARDS = '[data-route="pages/index/ranking"]'
const HELP = '[data-route="pages/index/ranking-help"]'
/**
 * Three medals and 17 numbers make 20 places: i = 0 gives "4." and i = 16 gives "20.".
 */
const PLACES = ['medal 1.', 'medal 2.', 'medal 3.', ...Array.from({ length: 17 }, (_x, i) => `${i + 4}.`)]

/** Each place as the shopper reads it: place, name, id, figure, and whether the default picture stands in. */
async function places(s: Locator) {
  // All rows are read in a single call inside the page, so one result cannot mix rows from before
  // and after a change of board.
  return s.locator('.ranking__row').evaluateAll((rows) =>
    rows.map((r) => ({
      place: r.querySelector('.ranking__number')?.textContent?.trim() ?? `medal ${r.querySelector<HTMLImageElement>('.ranking__medal')?.alt ?? ''}`,
      name: r.querySelector('.ranking__name')?.textContent?.trim() ?? '',
      id: r.querySelector('.ranking__id')?.textContent?.trim() ?? '',
      figure: r.querySelector('.ranking__value')?.textContent?.trim() ?? '',
      avatar: r.querySelector<HTMLImageElement>('.ranking__avatar')?.getAttribute('src') ?? '',
    })),
  )
}

async function openBoards(): Promise<Locator> {
  await signIn(page)
  await page.locator('[data-route="pages/index/index"] .home__tile', { hasText: '排行榜' }).click()
  const s = page.locator(BOARDS)
  // Index 19 is the twentieth row. Being attached is enough, since it may lie below the visible
  // part of the screen.
  await s.locator('.ranking__row').nth(19).waitFor({ state: 'attached' })
  return s
}

const board = (s: Locator, label: string) => s.getByRole('tab', { name: label })

describe('the ranking boards', () => {
  it('board 1 ranks 20 shoppers by stars; board 2 this week’s figures, then vacant places', async () => {
    const s = await openBoards()
    expect(await topRoute(page)).toBe('pages/index/ranking')
    expect(await s.locator('.top-bar__title').innerText()).toBe('排行榜')
    expect(await s.locator('.ranking__date').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await board(s, '福星排行榜').getAttribute('aria-selected')).toBe('true')

    const first = await places(s)
    expect(first.map((p) => p.place)).toEqual(PLACES)
    const stars = first.map((p) => Number(p.figure))
    // A vacant figure such as "--" becomes NaN and fails here, so every place on this board must
    // have a number.
    expect(stars.every(Number.isInteger)).toBe(true)
    // Sorts a copy, because `sort` changes its array in place. Equal neighbours are allowed.
    expect(stars).toEqual([...stars].sort((a, b) => b - a))
    expect(first.every((p) => p.name !== '--' && /^ID:\d+$/.test(p.id))).toBe(true)

    await board(s, '购物狂排行榜').click()
    // The rows of the old board may still be there right after the tap, so the first id is polled
    // until it is the new leader's.
    await expect.poll(async () => (await places(s))[0]?.id).toBe(`ID:${rankingSeed.activity[0][0]}`)
    const second = await places(s)
    expect(second.map((p) => p.place)).toEqual(PLACES)
    const held = rankingSeed.activeCount
    expect(second.slice(0, held).map((p) => [p.id, p.figure])).toEqual(rankingSeed.activity.map(([id, a]) => [`ID:${id}`, String(a)]))
    // A shopper whose figure is zero still holds a place and reads "0", unlike a vacant place with
    // its "--".
    expect(second.find((p) => p.id === `ID:${rankingSeed.zeroFigure}`)?.figure).toBe('0')
    // The vacant places: the default picture, "--", "ID:--" and "--".
    const vacant = second.slice(held)
    expect(vacant).toHaveLength(20 - held)
    for (const p of vacant) expect([p.name, p.id, p.figure]).toEqual(['--', 'ID:--', '--'])
    // One distinct source among the vacant rows: they share the same picture.
    expect(new Set(vacant.map((p) => p.avatar)).size).toBe(1)
    expect(vacant[0].avatar).not.toMatch(/\/uploads\/avatar\//)
    expect(second[0].avatar).toMatch(/\/uploads\/avatar\/\d+\.svg$/)
    // The default picture really loads.
    expect(await s.locator('.ranking__row').nth(19).locator('.ranking__avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  })

  it('the help icon opens the reward explanation', async () => {
    const s = await openBoards()
    await s.getByRole('button', { name: '奖励说明' }).click()
    const h = page.locator(HELP)
    // The date is waited for first, so the texts below are read after the content is in place.
    await h.locator('.ranking-help__date').waitFor()
    expect(await topRoute(page)).toBe('pages/index/ranking-help')
    expect(await h.locator('.top-bar__title').innerText()).toBe('奖励说明')
    expect(await h.locator('.ranking-help__title').innerText()).toBe(rankingSeed.awards.title)
    expect(await h.locator('.ranking-help__date').innerText()).toMatch(/^最近更新于：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const content = h.locator('.ranking-help__content')
    expect(await content.locator('h3').allInnerTexts()).toEqual(['一、福星排行榜', '二、购物狂排行榜', '三、说明'])
    expect(await content.locator('li').count()).toBe(7)
  })

  it('a board 1 reply arriving after "购物狂排行榜" was chosen is dropped', async () => {
    const asked = countRequests(page, LIST)
    await signIn(page)
    // Set after signing in and before the tile is tapped, so that the first board's request is the
    // one held back.
    await control('fault', { path: LIST, delayMs: 1500, times: 1 })
    // The wait starts before the request goes out. It matches on type 1 in the request body, as
    // the quick reply for the other board comes from the same path.
    const late = page.waitForResponse((r) => new URL(r.url()).pathname === LIST && r.request().postDataJSON()?.type === 1)
    await page.locator('[data-route="pages/index/index"] .home__tile', { hasText: '排行榜' }).click()
    const s = page.locator(BOARDS)
    await board(s, '购物狂排行榜').click()
    await expect.poll(async () => (await places(s)).length).toBe(20)
    // A vacant last place marks the second board, since the first has a numeric id in every row.
    expect((await places(s))[19].id).toBe('ID:--')
    // The slow board 1 reply comes in, and changes nothing.
    await expect.poll(() => asked.count).toBe(2)
    // Awaiting the body makes sure the slow reply has fully arrived, and its 20 entries show that
    // it was a usable one.
    expect((await (await late).json()).data.list).toHaveLength(20)
    // Gives the app time to act on the reply; without the pause the rows could be read too early
    // to show a wrong overwrite.
    await page.waitForTimeout(200)
    const after = await places(s)
    expect(after.slice(0, rankingSeed.activeCount).map((p) => p.id)).toEqual(rankingSeed.activity.map(([id]) => `ID:${id}`))
    expect(after[19].id).toBe('ID:--')
    expect(await board(s, '购物狂排行榜').getAttribute('aria-selected')).toBe('true')
  })
})
