// The group tab at 4× CPU slowdown, in headless Chromium on a phone-sized screen.
//  1. "参团进行中" with 20 open groups, each with its countdown, left running for 60 s: the long
//     tasks (over 50 ms), the timer callbacks per second (all timers of the page), and every
//     countdown's text against its deadline minus the clock, read at the middle of each second;
//     then the page frozen and hidden for 5 minutes (BENCH_HIDDEN_MS) and shown again: whether
//     every text is right within 1 s of showing.
//  2. "全部拼团" with 200 group orders, 100 of them open, paged in while scrolled to the end and
//     scrolled back to the top: the long tasks.
// Prints figures; never fails on one. Alone: `node bench/group-tab.mjs` builds and serves itself.
import { control, observeLongTasks, openFresh, signedInPhone, sleep, tasksSince } from './phone.mjs'

const CPU_SLOWDOWN = 4
const PHONE = '13800138000'
const SCREEN = '[data-route="pages/group/index"]'
const RUN_MS = 60_000
const HIDDEN_MS = Number(process.env.BENCH_HIDDEN_MS || 5 * 60_000)
const WHEEL_PX = 600
const WHEEL_GAP_MS = 40
const MAX_WHEELS = 20000
/** The demo shopper's seeded group orders: 3 open, 14 decided. */
const SEEDED_OPEN = 3
const SEEDED_DECIDED = 14

/** Runs in the page before its scripts: the time of every timer callback, and the long tasks. */
function observePage() {
  window.__timerCalls = []
  const wrap = (name) => {
    const real = window[name]
    window[name] = function (fn, ms, ...args) {
      if (typeof fn !== 'function') return real.call(window, fn, ms, ...args)
      return real.call(
        window,
        function (...a) {
          window.__timerCalls.push(performance.now())
          return fn.apply(this, a)
        },
        ms,
        ...args,
      )
    }
  }
  wrap('setTimeout')
  wrap('setInterval')
}

/** Runs in the page: each shown countdown's text against its deadline, now. */
function readCounts(ends) {
  const two = (n) => String(n).padStart(2, '0')
  const text = (s) => {
    if (!(s > 0)) return '00:00:00'
    const d = Math.floor(s / 86400)
    const c = `${two(Math.floor((s % 86400) / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
    return d > 0 ? `${d}天${c}` : c
  }
  const now = Date.now()
  const out = []
  for (const row of document.querySelectorAll('[data-route="pages/group/index"] .group-row')) {
    const count = row.querySelector('.count')
    if (!count) continue
    const end = ends[row.getAttribute('data-id')]
    if (end === undefined) continue
    const [date, time] = end.split(' ')
    const [y, mo, d] = date.split('-').map(Number)
    const [h, mi, s] = time.split(':').map(Number)
    const endSec = Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000)
    const want = text(endSec - Math.floor(now / 1000))
    out.push({ id: row.getAttribute('data-id'), shown: count.textContent.trim(), want })
  }
  return out
}

/** Every open row's deadline, read from the list as the screen reads it. */
async function deadlines(page, pages) {
  return page.evaluate(async (n) => {
    const token = localStorage.getItem('token') ?? ''
    const ends = {}
    for (let p = 1; p <= n; p++) {
      const r = await fetch('/api/team_order/buy_order_list', {
        method: 'POST',
        headers: { 'content-type': 'application/json', token, Authorization: token },
        body: JSON.stringify({ page: p, limt: 10, status: 1 }),
      })
      const env = await r.json()
      for (const row of env.data.list.data) ends[row.id] = row.ends_at
    }
    return ends
  }, pages)
}

/** Waits for the middle of the next second, when every tick of that second is drawn. */
async function midSecond() {
  const ms = Date.now() % 1000
  await sleep((ms < 500 ? 500 : 1500) - ms)
}

const wrong = (reads) => reads.filter((r) => r.shown !== r.want)

async function scrollToEnd(page, done) {
  let wheels = 0
  while (!(await done.isVisible()) && wheels < MAX_WHEELS) {
    await page.mouse.wheel(0, WHEEL_PX)
    await sleep(WHEEL_GAP_MS)
    wheels++
  }
  return wheels
}

async function openRows(browser, origin) {
  const { context, page } = await signedInPhone(browser, origin, {
    contextOptions: { deviceScaleFactor: 2 },
    prepare: async (p) => {
      await p.addInitScript(observeLongTasks)
      await p.addInitScript(observePage)
    },
  })
  await openFresh(page, origin, 'pages/group/index', `${SCREEN} .group-row`)
  return { context, page }
}

async function countdowns(browser, origin, controlOrigin) {
  await control(controlOrigin, 'group/grow-orders', { phone: PHONE, count: 20 - SEEDED_OPEN, state: 'open' })
  const { context, page } = await openRows(browser, origin)
  await page.locator(`${SCREEN} .filter-tabs__tab`, { hasText: '参团进行中' }).click()
  const done = page.locator(SCREEN).getByText('-- 加载完了 --')
  const scroller = page.locator(`${SCREEN} .page-scroll`)
  const box = await scroller.boundingBox()
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await scrollToEnd(page, done)
  const rows = await page.locator(`${SCREEN} .group-row .count`).count()
  const ends = await deadlines(page, 2)
  // Back to the top: the first rows on screen, the rest counting below it.
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  await sleep(1500)

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const from = await page.evaluate(() => performance.now())
  const t0 = Date.now()
  let reads = 0
  let bad = 0
  const badSamples = []
  while (Date.now() - t0 < RUN_MS) {
    await midSecond()
    const got = await page.evaluate(readCounts, ends)
    reads += got.length
    const w = wrong(got)
    bad += w.length
    if (w.length && badSamples.length < 5) badSamples.push(...w.slice(0, 5 - badSamples.length))
  }
  const to = await page.evaluate(() => performance.now())
  const tasks = await tasksSince(page, from)
  const calls = (await page.evaluate(() => window.__timerCalls)).filter((t) => t >= from && t < to)
  const perSecond = new Map()
  for (const t of calls) perSecond.set(Math.floor((t - from) / 1000), (perSecond.get(Math.floor((t - from) / 1000)) ?? 0) + 1)
  const busiest = Math.max(0, ...perSecond.values())

  // Hidden: the page is frozen (no timer runs, as in the background) and reports itself hidden.
  const setVisibility = (state) =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  await setVisibility('hidden')
  await cdp.send('Page.enable')
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' })
  await sleep(HIDDEN_MS)
  await cdp.send('Page.setWebLifecycleState', { state: 'active' })
  const shownAt = Date.now()
  await setVisibility('visible')
  // Read soon after, and again at the next middle of a second, both within 1 s of showing.
  await sleep(100)
  // Not in the first moments of a second, whose tick may still be drawing.
  if (Date.now() % 1000 < 100) await sleep(150)
  const atOnce = await page.evaluate(readCounts, ends)
  const atOnceMs = Date.now() - shownAt
  await midSecond()
  const after = await page.evaluate(readCounts, ends)
  const afterMs = Date.now() - shownAt
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await context.close()

  console.log(`\nGroup tab at ${CPU_SLOWDOWN}× CPU slowdown ("参团进行中", ${rows} open groups counting, ${RUN_MS / 1000} s)`)
  console.log(`  long tasks over 50 ms: ${tasks.count}, longest ${tasks.longest} ms (budget: none over 50 ms)`)
  console.log(`  timer callbacks (all timers): ${calls.length} in ${Math.round((to - from) / 1000)} s, at most ${busiest} in one second (budget: at most 1 per second)`)
  console.log(`  countdown texts read at mid-second: ${reads}, wrong ${bad}${badSamples.length ? `  [${badSamples.map((b) => `${b.id}: ${b.shown} ≠ ${b.want}`).join(', ')}]` : ''} (budget: none wrong)`)
  console.log(
    `  after ${Math.round(HIDDEN_MS / 1000)} s frozen and hidden: ${atOnce.length} texts read ${atOnceMs} ms after showing, wrong ${wrong(atOnce).length}; read again ${afterMs} ms after, wrong ${wrong(after).length} (budget: all right within 1 s)`,
  )
  return { rows, tasks, busiest, bad, afterWrong: wrong(atOnce).length + wrong(after).length }
}

async function scrolling(browser, origin, controlOrigin) {
  // With the 20 open rows of the first part: 100 open and 200 in all.
  const decided = 200 - 100 - SEEDED_DECIDED
  await control(controlOrigin, 'group/grow-orders', { phone: PHONE, count: 80, state: 'open' })
  const mix = { lost: 30, won: 20, shipped: 18, received: decided - 68 }
  for (const [state, count] of Object.entries(mix)) await control(controlOrigin, 'group/grow-orders', { phone: PHONE, count, state })
  const { context, page } = await openRows(browser, origin)
  const done = page.locator(SCREEN).getByText('-- 加载完了 --')
  const scroller = page.locator(`${SCREEN} .page-scroll`)
  const box = await scroller.boundingBox()
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const from = await page.evaluate(() => performance.now())
  const t0 = Date.now()
  const wheels = await scrollToEnd(page, done)
  const seconds = (Date.now() - t0) / 1000
  const down = await tasksSince(page, from)
  const rows = await page.locator(`${SCREEN} .group-row`).count()
  const open = await page.locator(`${SCREEN} .group-row .count`).count()
  const fromUp = await page.evaluate(() => performance.now())
  for (let i = 0; i < wheels; i++) {
    await page.mouse.wheel(0, -WHEEL_PX)
    await sleep(WHEEL_GAP_MS)
  }
  const up = await tasksSince(page, fromUp)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await context.close()

  console.log(`\nGroup tab at ${CPU_SLOWDOWN}× CPU slowdown ("全部拼团", ${rows} rows, ${open} open, scrolled to the end and back)`)
  console.log(`  down, paging in: ${wheels} wheel steps, ${seconds.toFixed(1)} s; long tasks over 50 ms: ${down.count}, longest ${down.longest} ms (budget: none over 50 ms)`)
  console.log(`  back up over the loaded rows: long tasks over 50 ms: ${up.count}, longest ${up.longest} ms (budget: none over 50 ms)`)
  return { rows, open, down, up }
}

export async function benchGroupTab(browser, origin, controlOrigin) {
  const first = await countdowns(browser, origin, controlOrigin)
  const second = await scrolling(browser, origin, controlOrigin)
  return { first, second }
}

// Alone: a build and a stand-in server of its own.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { standalone } = await import('./alone.mjs')
  await standalone(benchGroupTab)
}
