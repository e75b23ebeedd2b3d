// How steadily and smoothly the home tab loads, in headless Chromium on a phone-sized screen:
// the layout shift (CLS) while it loads over a slow network with late API replies, the longest
// task while it loads at 4× CPU slowdown and while its banners play, and the text on it whose
// colour contrast is under WCAG AA. Prints figures; never fails on one.

import { HOME, median, signedInPhone } from './phone.mjs'

// A slow phone network, and API replies that come late, so banners and goods arrive after the
// first paint of the tab.
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const API_DELAY_MS = 600
const SETTLE_MS = 1500
const AUTOPLAY_MS = 9000
const QUIET_MS = 3500

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

// Runs in the page before any of its scripts: collects layout shifts and long tasks.
function observe() {
  const w = window
  w.__shifts = []
  w.__longTasks = []
  const describe = (node) => {
    if (!node || node.nodeType !== 1) return node ? node.nodeName : '?'
    const cls = typeof node.className === 'string' && node.className.trim() ? '.' + node.className.trim().split(/\s+/).join('.') : ''
    return node.nodeName.toLowerCase() + cls
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue
      w.__shifts.push({ t: e.startTime, value: e.value, sources: (e.sources || []).map((s) => describe(s.node)) })
    }
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ t: e.startTime, d: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  // The frame in which the home tab is first drawn.
  const look = () => {
    if (document.querySelector('[data-route="pages/index/index"] .home__tiles')) w.__homeShown = performance.now()
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

/** CLS as browsers report it: the largest session window of shifts (gaps under 1 s, at most 5 s). */
function cls(shifts) {
  let best = 0
  let cur = 0
  let first = -Infinity
  let last = -Infinity
  for (const s of shifts) {
    if (s.t - last > 1000 || s.t - first > 5000) {
      cur = 0
      first = s.t
    }
    cur += s.value
    last = s.t
    best = Math.max(best, cur)
  }
  return best
}

/** Opens the home tab afresh as a signed-in start, after the conditions are set on the page. */
async function loadHome(page, origin, setup) {
  await page.addInitScript(observe)
  const cdp = await page.context().newCDPSession(page)
  // A fresh document: going to the same address with only the hash would not reload it.
  await page.goto('about:blank')
  await setup(cdp)
  await page.goto(origin + '/#/pages/index/index')
  await page.locator(`${HOME} .goods`).first().waitFor({ state: 'visible', timeout: 60000 })
  await page.waitForFunction(
    (sel) => [...document.querySelectorAll(`${sel} img`)].every((i) => i.complete || i.loading === 'lazy'),
    HOME,
    { timeout: 60000 },
  )
  await sleep(SETTLE_MS)
  return cdp
}

async function measureShift(browser, origin) {
  const { context, page } = await signedInPhone(browser, origin)
  try {
    // The chat link's library is the script that speaks the Engine.IO protocol.
    const chatLib = new Set()
    page.on('response', async (res) => {
      if (res.request().resourceType() !== 'script') return
      try {
        if (/engine\.io|EIO/.test((await res.body()).toString())) chatLib.add(res.url())
      } catch {
        // no body
      }
    })
    await page.route('**/api/**', async (route) => {
      await sleep(API_DELAY_MS)
      await route.continue()
    })
    await loadHome(page, origin, async (cdp) => {
      await cdp.send('Network.enable')
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
    })
    const shifts = await page.evaluate(() => window.__shifts)
    const times = await page.evaluate((libs) => {
      const entries = performance.getEntriesByType('resource')
      const lib = entries.find((e) => libs.includes(e.name))
      const data = entries.find((e) => e.name.endsWith('/api/home/index'))
      return { shown: window.__homeShown ?? null, lib: lib ? lib.startTime : null, data: data ? data.responseEnd : null }
    }, [...chatLib])
    return { cls: cls(shifts), shifts, times }
  } finally {
    await context.close()
  }
}

async function measureTasks(browser, origin, autoplay) {
  const { context, page } = await signedInPhone(browser, origin)
  try {
    const cdp = await loadHome(page, origin, (c) => c.send('Emulation.setCPUThrottlingRate', { rate: 4 }))
    const tasks = await page.evaluate(() => window.__longTasks)
    const load = tasks.reduce((m, t) => Math.max(m, t.d), 0)
    let play = null
    if (autoplay) {
      // Past the home tab's own late work (the unread query 3 s after a show without the link).
      await sleep(QUIET_MS)
      await cdp.send('Performance.enable')
      const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
      const from = await page.evaluate(() => performance.now())
      const m0 = await metrics()
      await page.evaluate(() => {
        window.__steps = []
        const dots = document.querySelector('[data-route="pages/index/index"] .home__dots')
        const on = () => [...(dots?.children ?? [])].findIndex((d) => d.classList.contains('home__dot--on'))
        let last = on()
        if (dots) {
          new MutationObserver(() => {
            const now = on()
            if (now !== last) window.__steps.push(Math.round(performance.now()))
            last = now
          }).observe(dots, { subtree: true, attributes: true, attributeFilter: ['class'] })
        }
      })
      await sleep(AUTOPLAY_MS)
      const m1 = await metrics()
      const steps = Math.max(1, (await page.evaluate(() => window.__steps)).length)
      const during = (await page.evaluate(() => window.__longTasks)).filter((t) => t.t >= from)
      play = {
        longest: during.reduce((m, t) => Math.max(m, t.d), 0),
        count: during.length,
        steps,
        scriptMs: ((m1.ScriptDuration - m0.ScriptDuration) * 1000) / steps,
        taskMs: ((m1.TaskDuration - m0.TaskDuration) * 1000) / steps,
        layouts: (m1.LayoutCount - m0.LayoutCount) / steps,
        styles: (m1.RecalcStyleCount - m0.RecalcStyleCount) / steps,
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return { load, play }
  } finally {
    await context.close()
  }
}

// Runs in the page: every visible text on the home tab, its colour against the colour that
// is really behind it (backgrounds composed up the tree), and the AA threshold for its size.
function contrastFailures(sel) {
  const parse = (c) => {
    const m = c.match(/rgba?\(([^)]+)\)/)
    if (!m) return [0, 0, 0, 0]
    const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number)
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1]
  }
  const over = (top, under) => {
    const a = top[3] + under[3] * (1 - top[3])
    if (a === 0) return [0, 0, 0, 0]
    const mix = (i) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a
    return [mix(0), mix(1), mix(2), a]
  }
  const lum = ([r, g, b]) => {
    const f = (v) => {
      v /= 255
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
    }
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
  }
  const background = (el) => {
    const layers = []
    for (let e = el; e; e = e.parentElement) {
      const c = parse(getComputedStyle(e).backgroundColor)
      if (c[3] > 0) layers.push(c)
      if (c[3] >= 1) break
    }
    let bg = [255, 255, 255, 1]
    for (let i = layers.length - 1; i >= 0; i--) bg = over(layers[i], bg)
    return bg
  }
  const hex = (c) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')
  const root = document.querySelector(sel)?.closest('.page-frame') ?? document.body
  const seen = new Map()
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent.trim()
    const el = n.parentElement
    if (!text || !el) continue
    const r = el.getBoundingClientRect()
    const s = getComputedStyle(el)
    if (!r.width || !r.height || s.visibility === 'hidden' || Number(s.opacity) === 0) continue
    const bg = background(el)
    const fg = over(parse(s.color), bg)
    const L1 = lum(fg)
    const L2 = lum(bg)
    const ratio = (Math.max(L1, L2) + 0.05) / (Math.min(L1, L2) + 0.05)
    const px = parseFloat(s.fontSize)
    const large = px >= 24 || (px >= 18.66 && Number(s.fontWeight) >= 700)
    const need = large ? 3 : 4.5
    if (ratio >= need) continue
    const cls = typeof el.className === 'string' ? el.className.split(/\s+/)[0] : ''
    const key = `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} ${hex(fg)} on ${hex(bg)}`
    if (!seen.has(key)) seen.set(key, { key, text: text.slice(0, 12), ratio: Math.round(ratio * 100) / 100, need, px: Math.round(px * 10) / 10 })
  }
  return [...seen.values()]
}

async function measureContrast(browser, origin) {
  const { context, page } = await signedInPhone(browser, origin)
  try {
    await sleep(500)
    return await page.evaluate(contrastFailures, HOME)
  } finally {
    await context.close()
  }
}

/** Measures the home tab and prints the figures. */
export async function benchHome(browser, origin, runs = 3) {
  const shifts = []
  const libAfterShown = []
  const dataAfterShown = []
  const loadTasks = []
  let play = null
  let worst = null
  for (let i = 0; i < runs; i++) {
    const s = await measureShift(browser, origin)
    shifts.push(s.cls)
    if (s.times.shown != null && s.times.lib != null) libAfterShown.push(s.times.lib - s.times.shown)
    if (s.times.shown != null && s.times.data != null) dataAfterShown.push(s.times.data - s.times.shown)
    if (!worst || s.cls > worst.cls) worst = s
    const t = await measureTasks(browser, origin, i === 0)
    loadTasks.push(t.load)
    play ??= t.play
  }
  const contrast = await measureContrast(browser, origin)

  const f3 = (x) => x.toFixed(3)
  const ms = (x) => `${Math.round(x)} ms`
  console.log(`\nHome tab (median of ${runs} runs):`)
  console.log(`  layout shift (CLS) while loading, slow network, API replies +${API_DELAY_MS} ms: ${f3(median(shifts))}  [${shifts.map(f3).join(', ')}]`)
  for (const s of worst.shifts.filter((x) => x.value >= 0.001)) {
    console.log(`    shift ${f3(s.value)} at ${ms(s.t)}: ${[...new Set(s.sources)].join(', ')}`)
  }
  if (libAfterShown.length) {
    console.log(
      `  chat library requested ${ms(median(libAfterShown))} after the home tab is first drawn  [${libAfterShown.map(ms).join(', ')}] (negative: before; home data in at ${ms(median(dataAfterShown))})`,
    )
  } else {
    console.log('  chat library: not loaded during the home load')
  }
  console.log(`  longest task while loading at 4× CPU slowdown: ${ms(median(loadTasks))}  [${loadTasks.map(ms).join(', ')}] (0 = none over 50 ms)`)
  if (play) {
    console.log(
      `  longest task while the banners play ${AUTOPLAY_MS / 1000} s at 4× CPU: ${ms(play.longest)} (${play.count} long tasks over ${play.steps} slide steps)`,
    )
    console.log(
      `    per slide step: main thread ${play.taskMs.toFixed(1)} ms, script ${play.scriptMs.toFixed(1)} ms, ${play.layouts.toFixed(1)} layouts, ${play.styles.toFixed(1)} style recalcs`,
    )
  }
  console.log(`  text under WCAG AA contrast: ${contrast.length}`)
  for (const c of contrast) console.log(`    ${c.key}  ${c.ratio}:1 < ${c.need}:1  (${c.px} px, "${c.text}")`)
}
