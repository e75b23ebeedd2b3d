// How smoothly goods are found on a big catalogue, in headless Chromium on a phone-sized screen
// at 4× CPU slowdown: the categories tab with 20 roots of 12 sub-categories, scrolled end to end
// and every root tapped, and search results grown to 1000 rows, paged through to the end. The
// figure is the longest task (PerformanceObserver 'longtask': tasks over 50 ms). Each is measured
// with the stand-in's pictures as served (SVG, whose lettering Chromium lays out on the main
// thread each time it paints one) and again with one raster picture in their place, as a mall's
// image server would send them, to tell the screen's own work from the pictures'. Prints
// figures; never fails on one.
import { readFileSync } from 'node:fs'
import { control, observeLongTasks, openFresh, signedInPhone, sleep, tasksSince } from './phone.mjs'

const BUDGET_TASK_MS = 50
const CPU_SLOWDOWN = 4
const WHEEL_PX = 240
const WHEEL_GAP_MS = 40
const TAP_GAP_MS = 120
// The word every goods item of the grown catalogue carries in its name.
const GROWN_KEYWORD = '优选'

const RASTER = readFileSync(new URL('../src/static/images/tile-integral.png', import.meta.url))

function signedIn(browser, origin, raster) {
  return signedInPhone(browser, origin, {
    contextOptions: { deviceScaleFactor: 2 },
    async prepare(page) {
      if (raster) await page.route('**/uploads/**/*.svg', (r) => r.fulfill({ status: 200, contentType: 'image/png', body: RASTER }))
      await page.addInitScript(observeLongTasks)
    },
  })
}

async function wheelOver(page, locator, dy) {
  const box = await locator.boundingBox()
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.wheel(0, dy)
  await sleep(WHEEL_GAP_MS)
}

/** The categories tab opened afresh, its first touch paid, then `run` at 4× CPU slowdown. */
async function onCategories(page, origin, cdp, run) {
  const tab = '.tab-page[data-route="pages/class/index"]'
  await openFresh(page, origin, 'pages/class/index', `${tab} .class__root`)
  const roots = page.locator(`${tab} .class__root`)
  const pane = page.locator(`${tab} .class__pane`)
  // The app's first touch fetches its toast kit, whose stylesheet restyles the whole document:
  // a one-off of the shell, paid here at full speed by a tap on the lit root, which does nothing.
  await roots.first().click()
  await page.waitForLoadState('networkidle')
  await sleep(300)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const from = await page.evaluate(() => performance.now())
  const extra = await run({ roots, pane })
  const tasks = await tasksSince(page, from)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return { ...extra, tasks }
}

async function benchCategories(page, origin, cdp) {
  const tab = '.tab-page[data-route="pages/class/index"]'
  // Taps first, on a fresh tab: each jump then brings pictures into view that were never drawn.
  const taps = await onCategories(page, origin, cdp, async ({ roots }) => {
    const n = await roots.count()
    for (let i = n - 1; i >= 0; i--) {
      await roots.nth(i).click()
      await sleep(TAP_GAP_MS)
    }
    for (let i = 1; i < n; i++) {
      await roots.nth(i).click()
      await sleep(TAP_GAP_MS)
    }
    return {}
  })
  const scroll = await onCategories(page, origin, cdp, async ({ pane }) => {
    const atEnd = () => pane.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)
    let wheels = 0
    while (!(await atEnd()) && wheels < 400) {
      await wheelOver(page, pane, WHEEL_PX)
      wheels++
    }
    while ((await pane.evaluate((el) => el.scrollTop)) > 0 && wheels < 800) {
      await wheelOver(page, pane, -WHEEL_PX)
      wheels++
    }
    return { wheels }
  })
  const counts = await page.evaluate((sel) => ({
    roots: document.querySelectorAll(`${sel} .class__root`).length,
    subs: document.querySelectorAll(`${sel} .class__sub`).length,
  }), tab)
  return { ...counts, wheels: scroll.wheels, scroll: scroll.tasks, taps: taps.tasks }
}

async function benchResults(page, origin, cdp) {
  const screen = '[data-route="pages/index/search-list"]'
  await openFresh(page, origin, `pages/index/search-list?keyword=${encodeURIComponent(GROWN_KEYWORD)}`, `${screen} .goods`)
  const list = page.locator(`${screen} .page-scroll`)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const from = await page.evaluate(() => performance.now())
  const t0 = Date.now()
  const done = page.locator(screen).getByText('-- 加载完了 --')
  let wheels = 0
  while (!(await done.isVisible()) && wheels < 6000) {
    await wheelOver(page, list, WHEEL_PX * 3)
    wheels++
  }
  const ms = Date.now() - t0
  const rows = await page.locator(`${screen} .goods`).count()
  const paging = await tasksSince(page, from)
  // Back up through all of it at once the shopper's way.
  const upFrom = await page.evaluate(() => performance.now())
  while ((await list.evaluate((el) => el.scrollTop)) > 0 && wheels < 12000) {
    await wheelOver(page, list, -WHEEL_PX * 6)
    wheels++
  }
  const up = await tasksSince(page, upFrom)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return { rows, ms, wheels, paging, up }
}

async function measure(browser, origin, raster) {
  const { context, page } = await signedIn(browser, origin, raster)
  try {
    const cdp = await context.newCDPSession(page)
    return { c: await benchCategories(page, origin, cdp), r: await benchResults(page, origin, cdp) }
  } finally {
    await context.close()
  }
}

/** Grows the catalogue, measures both screens and prints the figures. */
export async function benchFinding(browser, origin, controlOrigin) {
  const grown = await control(controlOrigin, 'grow-catalogue', { roots: 20, children: 12, goods: 1000, keyword: GROWN_KEYWORD })
  const verdict = (t) => (t.longest <= BUDGET_TASK_MS ? 'within' : 'OVER')
  const ms = (x) => `${Math.round(x)} ms`
  const line = (t) => `${ms(t.longest)} (${t.count} long tasks; budget ${BUDGET_TASK_MS} ms: ${verdict(t)})`
  console.log(`\nFinding goods at ${CPU_SLOWDOWN}× CPU slowdown, 390×844 at 2× pixels (longest task; 0 = none over ${BUDGET_TASK_MS} ms):`)
  console.log(`  catalogue grown to ${grown.roots} roots, ${grown.sub_categories} sub-categories, ${grown.matching} goods named "${grown.keyword}"`)
  for (const raster of [false, true]) {
    const { c, r } = await measure(browser, origin, raster)
    console.log(raster ? '  with a raster picture in place of each SVG:' : '  pictures as the stand-in serves them (SVG):')
    console.log(`    categories (${c.roots} roots, ${c.subs} sub-categories), scrolled end to end and back in ${c.wheels} wheel steps: ${line(c.scroll)}`)
    console.log(`    categories, every root tapped, twice round: ${line(c.taps)}`)
    console.log(`    search results paged to the end, ${r.rows} rows in ${(r.ms / 1000).toFixed(1)} s: ${line(r.paging)}`)
    console.log(`    search results scrolled back to the top: ${line(r.up)}`)
  }
}
