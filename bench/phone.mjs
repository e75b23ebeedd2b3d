// What the browser benchmarks share: a phone-sized page signed in as the demo shopper.
export const VIEWPORT = { width: 390, height: 844 }
export const HOME = '[data-route="pages/index/index"]'

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/** Runs in the page before its scripts: collects the tasks over 50 ms. */
export function observeLongTasks() {
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ t: e.startTime, d: e.duration })
  }).observe({ type: 'longtask', buffered: true })
}

/** Long tasks from `from` on: the longest (whole ms), and how many. */
export async function tasksSince(page, from) {
  const tasks = (await page.evaluate(() => window.__longTasks)).filter((t) => t.t >= from)
  return { longest: Math.round(tasks.reduce((m, t) => Math.max(m, t.d), 0)), count: tasks.length }
}

/** Opens a screen afresh (a new document) and waits for `ready`. */
export async function openFresh(page, origin, route, ready) {
  await page.goto('about:blank')
  await page.goto(`${origin}/#/${route}`)
  await page.locator(ready).first().waitFor({ state: 'visible', timeout: 60000 })
  await page.waitForLoadState('networkidle')
}

/** A stand-in test control; its reply's data. */
export async function control(controlOrigin, path, body = {}) {
  const r = await fetch(`${controlOrigin}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-test-control': '1' },
    body: JSON.stringify(body),
  })
  const env = await r.json()
  if (env.code !== 200) throw new Error(`control ${path}: ${env.message}`)
  return env.data
}

/**
 * A fresh phone context signed in and on the home tab with its goods showing. `prepare` runs on
 * the page before the app loads (routes, init scripts).
 */
export async function signedInPhone(browser, origin, { contextOptions = {}, prepare } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, ...contextOptions })
  const page = await context.newPage()
  if (prepare) await prepare(page)
  await page.goto(origin + '/')
  await page.getByPlaceholder('输入手机号码').fill('13800138000')
  await page.getByPlaceholder('输入登录密码').fill('hemuji123')
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator(`${HOME} .goods`).first().waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle')
  return { context, page }
}
