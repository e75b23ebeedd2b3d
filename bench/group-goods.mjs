// A group goods detail with 20 open groups, each with its countdown, at 4× CPU slowdown for 60 s,
// in headless Chromium on a phone-sized screen in China time: the longest task (long tasks are
// those over 50 ms), timer callbacks per second of the whole page (one ticker drives every
// countdown), and whether every countdown reads its end minus the clock, to the second, sampled
// mid-second. Then the page is hidden while the clock moves 5 minutes with no timer firing (as a
// phone in the background), and shown again: how long until every text is right (budget 1 s).
// Also: every group screen is a chunk of its own that the first screen does not load.
// Prints figures; never fails on one. Alone: `node bench/group-goods.mjs`.
import { observeLongTasks, openFresh, signedInPhone, sleep, control, VIEWPORT } from './phone.mjs'

const CPU_SLOWDOWN = 4
const RUN_MS = 60_000
const HIDDEN_MS = 5 * 60_000
const SHOWN_BUDGET_MS = 1000
/** A group goods item the seed opens no group on. */
const GOODS_ID = 212
const MIN = 60_000
// Deadlines from under a minute (they reach zero during the run) to over a day.
const ENDS_IN_MS = [
  20_000, 45_000, 75_000, 2 * MIN, 3 * MIN, 6 * MIN, 9 * MIN, 14 * MIN, 25 * MIN, 40 * MIN,
  61 * MIN, 2 * 60 * MIN, 3 * 60 * MIN, 5 * 60 * MIN, 8 * 60 * MIN, 12 * 60 * MIN, 20 * 60 * MIN, 25 * 60 * MIN, 30 * 60 * MIN, 40 * 60 * MIN,
]
const SCREEN = '[data-route="pages/group/goods-detail"]'

const params = (record) => `params=${encodeURIComponent(JSON.stringify(record))}`
// Each with what it needs to stay open (a confirmation without params goes back).
const GROUP_ROUTES = [
  'pages/group/promotion',
  'pages/group/goods-detail?id=203',
  `pages/group/group-order-confirm?${params({ goods_spec_id: 503, active_tc: { id: 2, num: 3 } })}`,
  `pages/group/group-order-join-confirm?${params({ tg_id: 2 })}`,
  'pages/group/group-success',
]

/**
 * In the page: every countdown's text against its end minus the clock. `ends` are the groups'
 * `ends_at` in row order, read field by field as local time.
 */
function wrongTexts(ends) {
  const seconds = (text) => {
    const m = /^(?:(\d+)天)?(\d\d):(\d\d):(\d\d)$/.exec(text.trim())
    return m ? Number(m[1] ?? 0) * 86400 + Number(m[2]) * 3600 + Number(m[3]) * 60 + Number(m[4]) : NaN
  }
  const endOf = (s) => {
    const [d, t] = s.split(' ')
    const [y, mo, da] = d.split('-').map(Number)
    const [h, mi, se] = t.split(':').map(Number)
    return Math.floor(new Date(y, mo - 1, da, h, mi, se).getTime() / 1000)
  }
  const now = Math.floor(Date.now() / 1000)
  const texts = [...document.querySelectorAll('[data-route="pages/group/goods-detail"] .groups__row .count')].map((e) => e.textContent)
  const wrong = []
  texts.forEach((text, i) => {
    const want = Math.max(0, endOf(ends[i]) - now)
    if (seconds(text) !== want) wrong.push(`${i}: "${text}" for ${want} s`)
  })
  return { shown: texts.length, wrong }
}

/** In the page: from now on, every timer callback that runs is noted with the clock's time. */
function countTimers() {
  window.__timerRuns = []
  for (const name of ['setTimeout', 'setInterval']) {
    const original = window[name]
    window[name] = function (fn, ms, ...rest) {
      const run = typeof fn === 'function' ? function (...a) { window.__timerRuns.push(Date.now()); return fn.apply(this, a) } : fn
      return original.call(this, run, ms, ...rest)
    }
  }
}

function setVisibility(state) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' })
  document.dispatchEvent(new Event('visibilitychange'))
}

/** Waits in Node until the page's clock is in the middle of a second. */
async function midSecond(page) {
  const ms = await page.evaluate(() => Date.now() % 1000)
  await sleep((1500 - ms) % 1000)
}

async function benchCountdowns(browser, origin, controlOrigin) {
  await control(controlOrigin, 'group/open', { goods_id: GOODS_ID, count: ENDS_IN_MS.length, ends_in_ms: ENDS_IN_MS })
  const { context, page } = await signedInPhone(browser, origin, {
    contextOptions: { deviceScaleFactor: 2, timezoneId: 'Asia/Shanghai' },
    // A clock the run can stop and move; it runs on with real time until then.
    prepare: async (p) => {
      await p.clock.install()
      await p.addInitScript(observeLongTasks)
    },
  })
  await openFresh(page, origin, `pages/group/goods-detail?id=${GOODS_ID}`, `${SCREEN} .groups__row`)
  const ends = await page.evaluate(async (id) => {
    const token = localStorage.getItem('token') ?? ''
    const r = await fetch('/api/team_goods/goods_detail', {
      method: 'POST',
      headers: { token, Authorization: token, 'content-type': 'application/json' },
      body: JSON.stringify({ goods_id: id }),
    })
    return (await r.json()).data.goods.team_groupon.map((g) => g.ends_at)
  }, GOODS_ID)

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const tasksBefore = await page.evaluate(() => window.__longTasks.length)
  await page.evaluate(countTimers)
  const from = await page.evaluate(() => Date.now())
  const t0 = Date.now()
  let samples = 0
  const wrong = []
  while (Date.now() - t0 < RUN_MS) {
    await midSecond(page)
    const r = await page.evaluate(wrongTexts, ends)
    samples++
    if (r.shown !== ends.length) wrong.push(`${r.shown} countdowns shown`)
    wrong.push(...r.wrong)
  }
  const runs = await page.evaluate(() => window.__timerRuns)
  const to = await page.evaluate(() => Date.now())
  const perSecond = new Map()
  for (const t of runs) perSecond.set(Math.floor(t / 1000), (perSecond.get(Math.floor(t / 1000)) ?? 0) + 1)
  const busiest = Math.max(0, ...perSecond.values())
  const tasks = (await page.evaluate(() => window.__longTasks)).slice(tasksBefore)
  const longest = Math.round(tasks.reduce((m, t) => Math.max(m, t.d), 0))

  // Into the background for 5 minutes: no timer fires, the clock moves on; then back.
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 100)
  await page.evaluate(setVisibility, 'hidden')
  await page.clock.setSystemTime(now + 100 + HIDDEN_MS)
  const staleBefore = (await page.evaluate(wrongTexts, ends)).wrong.length
  const shownAt = Date.now()
  await page.evaluate(setVisibility, 'visible')
  let rightAfter = null
  while (Date.now() - shownAt < 5000) {
    if ((await page.evaluate(wrongTexts, ends)).wrong.length === 0) {
      rightAfter = Date.now() - shownAt
      break
    }
    await sleep(20)
  }
  await page.clock.resume()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await context.close()

  console.log(`\nGroup goods detail with ${ends.length} open groups at ${CPU_SLOWDOWN}× CPU slowdown, ${RUN_MS / 1000} s`)
  console.log(`  long tasks over 50 ms: ${tasks.length}, longest ${longest} ms (budget: none over 50 ms)`)
  console.log(
    `  timer callbacks: ${runs.length} in ${((to - from) / 1000).toFixed(1)} s, at most ${busiest} in one second (budget: at most 1 a second for all countdowns)`,
  )
  console.log(`  countdown texts sampled mid-second ${samples} times: ${wrong.length ? `${wrong.length} wrong [${wrong.slice(0, 5).join('; ')}]` : 'all equal to end minus clock'}`)
  console.log(
    `  after ${HIDDEN_MS / 60000} min hidden (${staleBefore} texts stale): ${rightAfter === null ? 'NOT right within 5 s' : `all right ${rightAfter} ms after showing`} (budget ${SHOWN_BUDGET_MS} ms)`,
  )
  return { longest, busiest, wrong: wrong.length, rightAfter }
}

/** Scripts a fresh document loads for `route`, signed in. */
async function scriptsOf(browser, origin, route, signedIn) {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const scripts = new Set()
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') scripts.add(new URL(res.url()).pathname)
  })
  if (signedIn) await page.addInitScript(([k, v]) => localStorage.setItem(k, v), ['token', signedIn])
  await page.goto(`${origin}/${route ? `#/${route}` : ''}`)
  await page.waitForLoadState('networkidle')
  await sleep(300)
  await context.close()
  return scripts
}

async function benchChunks(browser, origin) {
  // The first screen: the password login of a signed-out phone.
  const first = await scriptsOf(browser, origin, '', null)
  const login = await (
    await fetch(`${origin}/api/login_make`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login_account: '13800138000', password: 'hemuji123' }),
    })
  ).json()
  const token = login.data?.token ?? ''
  // What any screen of a signed-in phone loads besides its own: the shell and the entry page.
  const base = await scriptsOf(browser, origin, 'pages/set/about', token)
  const own = new Map()
  for (const route of GROUP_ROUTES) {
    const loaded = await scriptsOf(browser, origin, route, token)
    own.set(route, [...loaded].filter((s) => !base.has(s)))
  }
  console.log('\nGroup screens as chunks (scripts a deep link loads beyond the shell and another screen):')
  const seenOnFirst = []
  for (const [route, files] of own) {
    const mine = files.filter((f) => [...own].every(([r, other]) => r === route || !other.includes(f)))
    for (const f of files) if (first.has(f)) seenOnFirst.push(f)
    console.log(`  ${route.split('?')[0].padEnd(40)} ${files.length} chunks, ${mine.length} its own${mine.length ? '' : ' (NOT a chunk of its own)'}`)
  }
  console.log(`  loaded by the first screen: ${seenOnFirst.length ? `${[...new Set(seenOnFirst)].join(', ')} (OVER)` : 'none of them'}`)
}

export async function benchGroupGoods(browser, origin, controlOrigin) {
  await benchChunks(browser, origin)
  return benchCountdowns(browser, origin, controlOrigin)
}

/** The first screen's JS and CSS, gzip, as run.mjs weighs them against its 64 KiB budget. */
async function firstScreenGzip(browser, origin) {
  const { gzipSync } = await import('node:zlib')
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const sizes = []
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    try {
      sizes.push(gzipSync(await res.body()).length)
    } catch {
      // a response without a body
    }
  })
  await page.goto(origin + '/')
  await page.getByRole('button', { name: '登录' }).waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle')
  await context.close()
  const gz = sizes.reduce((a, b) => a + b, 0)
  const budget = 64 * 1024
  console.log(`\nFirst screen JS+CSS gzip: ${(gz / 1024).toFixed(1)} KiB (budget 64.0 KiB: ${gz <= budget ? `within, ${((budget - gz) / 1024).toFixed(1)} KiB left` : 'OVER'})`)
}

// Alone: build, start the stand-in in test mode, run, and report the first screen's weight too.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { standalone } = await import('./alone.mjs')
  const { reportWire } = await import('./wire.mjs')
  await standalone(async (browser, origin, controlOrigin) => {
    await benchGroupGoods(browser, origin, controlOrigin)
    await firstScreenGzip(browser, origin)
    await reportWire(origin, { budget: 64 * 1024 })
  })
}
