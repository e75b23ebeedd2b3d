// How smoothly goods are found on a big catalogue, in headless Chromium on a phone-sized screen
// at 4× CPU slowdown: the categories tab with 20 roots of 12 sub-categories, scrolled end to end
// and every root tapped, and search results grown to 1000 rows, paged through to the end. The
// figure is the longest task (PerformanceObserver 'longtask': tasks over 50 ms). Prints figures;
// never fails on one.

const VIEWPORT = { width: 390, height: 844 }
const BUDGET_TASK_MS = 50
const CPU_SLOWDOWN = 4
const WHEEL_PX = 240
const WHEEL_GAP_MS = 60
const TAP_GAP_MS = 120
// The word every goods item of the grown catalogue carries in its name.
const GROWN_KEYWORD = '优选'

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

// Runs in the page before its scripts: collects the tasks over 50 ms.
function observe() {
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ t: e.startTime, d: e.duration })
  }).observe({ type: 'longtask', buffered: true })
}

async function control(controlOrigin, path, body = {}) {
  const r = await fetch(`${controlOrigin}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-test-control': '1' },
    body: JSON.stringify(body),
  })
  const env = await r.json()
  if (env.code !== 200) throw new Error(`control ${path}: ${env.message}`)
  return env.data
}

async function signedIn(browser, origin) {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.addInitScript(observe)
  await page.goto(origin + '/')
  await page.getByPlaceholder('输入手机号码').fill('13800138000')
  await page.getByPlaceholder('输入登录密码').fill('hemuji123')
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('[data-route="pages/index/index"] .goods').first().waitFor({ state: 'visible' })
  return { context, page }
}

/** Opens a screen afresh (a new document) and waits for `ready`. */
async function openFresh(page, origin, route, ready) {
  await page.goto('about:blank')
  await page.goto(`${origin}/#/${route}`)
  await page.locator(ready).first().waitFor({ state: 'visible', timeout: 60000 })
  await page.waitForLoadState('networkidle')
}

/** Long tasks from `from` on: the longest, and how many. */
async function tasksSince(page, from) {
  const tasks = (await page.evaluate(() => window.__longTasks)).filter((t) => t.t >= from)
  return { longest: tasks.reduce((m, t) => Math.max(m, t.d), 0), count: tasks.length }
}

async function wheelOver(page, locator, dy) {
  const box = await locator.boundingBox()
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.wheel(0, dy)
  await sleep(WHEEL_GAP_MS)
}

async function benchCategories(page, origin, cdp) {
  const tab = '.tab-page[data-route="pages/class/index"]'
  await openFresh(page, origin, 'pages/class/index', `${tab} .class__root`)
  const roots = page.locator(`${tab} .class__root`)
  const pane = page.locator(`${tab} .class__pane`)
  const counts = await page.evaluate((sel) => ({
    roots: document.querySelectorAll(`${sel} .class__root`).length,
    subs: document.querySelectorAll(`${sel} .class__sub`).length,
  }), tab)
  // The app's first touch fetches its toast kit, whose stylesheet restyles the whole document:
  // a one-off of the shell, paid here at full speed by a tap on the lit root, which does nothing.
  await roots.first().click()
  await page.waitForLoadState('networkidle')
  await sleep(300)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const from = await page.evaluate(() => performance.now())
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
  const scroll = await tasksSince(page, from)
  const tapFrom = await page.evaluate(() => performance.now())
  for (let i = counts.roots - 1; i >= 0; i--) {
    await roots.nth(i).click()
    await sleep(TAP_GAP_MS)
  }
  for (let i = 1; i < counts.roots; i++) {
    await roots.nth(i).click()
    await sleep(TAP_GAP_MS)
  }
  const taps = await tasksSince(page, tapFrom)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return { ...counts, wheels, scroll, taps }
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

/** Grows the catalogue, measures both screens and prints the figures. */
export async function benchFinding(browser, origin, controlOrigin) {
  const grown = await control(controlOrigin, 'grow-catalogue', { roots: 20, children: 12, goods: 1000, keyword: GROWN_KEYWORD })
  const { context, page } = await signedIn(browser, origin)
  try {
    const cdp = await context.newCDPSession(page)
    const c = await benchCategories(page, origin, cdp)
    const r = await benchResults(page, origin, cdp)
    const verdict = (t) => (t.longest <= BUDGET_TASK_MS ? 'within' : 'OVER')
    const ms = (x) => `${Math.round(x)} ms`
    console.log(`\nFinding goods at ${CPU_SLOWDOWN}× CPU slowdown (longest task; 0 = none over ${BUDGET_TASK_MS} ms):`)
    console.log(`  catalogue grown to ${grown.roots} roots, ${grown.sub_categories} sub-categories, ${grown.matching} goods named "${grown.keyword}"`)
    console.log(`  categories (${c.roots} roots, ${c.subs} sub-categories shown), scrolled end to end and back in ${c.wheels} wheel steps: ${ms(c.scroll.longest)} (${c.scroll.count} long tasks; budget ${BUDGET_TASK_MS} ms: ${verdict(c.scroll)})`)
    console.log(`  categories, every root tapped twice: ${ms(c.taps.longest)} (${c.taps.count} long tasks; budget ${BUDGET_TASK_MS} ms: ${verdict(c.taps)})`)
    console.log(`  search results paged to the end, ${r.rows} rows in ${(r.ms / 1000).toFixed(1)} s: ${ms(r.paging.longest)} (${r.paging.count} long tasks; budget ${BUDGET_TASK_MS} ms: ${verdict(r.paging)})`)
    console.log(`  search results scrolled back to the top: ${ms(r.up.longest)} (${r.up.count} long tasks; budget ${BUDGET_TASK_MS} ms: ${verdict(r.up)})`)
  } finally {
    await context.close()
  }
}
