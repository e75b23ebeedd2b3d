// The invite screen against the local stand-in, in headless Chromium on a phone-sized screen: the
// time from its home tile tapped to the poster shown with the spinner gone (budget 1.5 s, 700 ms of
// it the screen's own waits), the first opening and the median of later ones; the JS and CSS a deep
// link to it loads of its own, gzip (budget 25 KiB); and that the QR generator sits only in chunks
// the invite screen alone loads. Prints figures; never fails on one. Alone: `node bench/invite.mjs`.
import { gzipSync } from 'node:zlib'
import { HOME, median, signedInPhone, sleep, VIEWPORT } from './phone.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 7)
const BUDGET_SHOWN_MS = 1500
const BUDGET_OWN_GZIP = 25 * 1024
const SCREEN = '[data-route="pages/index/invite"]'
// Chunk names are hashes: the QR generator is known by a text of its own.
const QR_MARK = 'bad maskPattern:'

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`

async function timesToPoster(browser, origin) {
  const { context, page } = await signedInPhone(browser, origin)
  const times = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const t0 = Date.now()
      await page.locator(`${HOME} .home__tile`, { hasText: '邀请有礼' }).click()
      await page.locator(`${SCREEN} .invite__picture`).waitFor({ state: 'visible' })
      await page.locator(`${SCREEN} .invite__cover`).waitFor({ state: 'detached' })
      times.push(Date.now() - t0)
      await page.locator(`${SCREEN} .top-bar__back-area`).click()
      await page.locator(SCREEN).waitFor({ state: 'detached' })
      await sleep(200)
    }
  } finally {
    await context.close()
  }
  return times
}

/** Scripts and style sheets a fresh document loads for `route`, signed in. */
export async function filesOf(browser, origin, route, token) {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const files = new Map()
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    try {
      files.set(new URL(res.url()).pathname, gzipSync(await res.body()).length)
    } catch {
      // a response without a body
    }
  })
  await page.addInitScript((t) => localStorage.setItem('token', t), token)
  await page.goto(`${origin}/#/${route}`)
  if (route === 'pages/index/invite') await page.locator(`${SCREEN} .invite__cover`).waitFor({ state: 'detached', timeout: 30000 })
  await page.waitForLoadState('networkidle')
  await sleep(300)
  await context.close()
  return files
}

/** Every script of the build, found from the page and the imports inside each script. */
export async function allScripts(origin) {
  const html = await (await fetch(`${origin}/`)).text()
  const todo = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => new URL(m[1], `${origin}/`).href)
  const seen = new Map()
  while (todo.length) {
    const url = todo.pop()
    if (seen.has(url)) continue
    const text = await (await fetch(url)).text()
    seen.set(url, text)
    for (const m of text.matchAll(/["'`]((?:\.{1,2}\/|\/?assets\/)[^"'`\s]+?\.js)["'`]/g)) {
      const next = new URL(m[1].startsWith('assets/') ? `/${m[1]}` : m[1], url).href
      if (next.startsWith(origin) && !seen.has(next)) todo.push(next)
    }
  }
  return seen
}

async function benchChunks(browser, origin) {
  const login = await (
    await fetch(`${origin}/api/login_make`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login_account: '13800138000', password: 'hemuji123' }),
    })
  ).json()
  const token = login.data?.token ?? ''
  // What any screen of a signed-in phone loads besides its own: the shell and the entry page.
  const base = await filesOf(browser, origin, 'pages/set/about', token)
  const invite = await filesOf(browser, origin, 'pages/index/invite', token)
  const own = [...invite].filter(([path]) => !base.has(path))
  const gz = own.reduce((n, [, size]) => n + size, 0)
  console.log('\nInvite screen: its own JS and CSS (a deep link, beyond the shell and another screen):')
  for (const [path, size] of own) console.log(`  ${path.padEnd(40)} gzip ${kib(size).padStart(9)}`)
  console.log(`  total gzip ${kib(gz)} (budget ${kib(BUDGET_OWN_GZIP)}: ${gz <= BUDGET_OWN_GZIP ? 'within' : 'OVER'})`)

  const scripts = await allScripts(origin)
  const holders = [...scripts].filter(([, text]) => text.includes(QR_MARK)).map(([url]) => new URL(url).pathname)
  const ownPaths = new Set(own.map(([path]) => path))
  const elsewhere = holders.filter((p) => !ownPaths.has(p))
  console.log(`  QR generator in ${holders.length} of ${scripts.size} scripts: ${holders.join(', ') || 'NONE FOUND'}`)
  console.log(`  ${elsewhere.length ? `also outside the invite screen's own chunks: ${elsewhere.join(', ')} (OVER)` : "only in the invite screen's own chunks"}`)
  return { gz, holders, elsewhere }
}

export async function benchInvite(browser, origin) {
  const times = await timesToPoster(browser, origin)
  const [first, ...later] = times
  const m = median(later.length ? later : times)
  console.log('\nInvite screen: home tile tapped → poster shown, spinner gone:')
  console.log(`  first opening: ${first} ms (budget ${BUDGET_SHOWN_MS} ms: ${first <= BUDGET_SHOWN_MS ? 'within' : 'OVER'})`)
  console.log(`  later openings, median: ${m} ms  [${later.join(', ')}] (budget ${BUDGET_SHOWN_MS} ms: ${m <= BUDGET_SHOWN_MS ? 'within' : 'OVER'}; 700 ms are the screen's own waits)`)
  const chunks = await benchChunks(browser, origin)
  return { first, median: m, ...chunks }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { standalone } = await import('./alone.mjs')
  await standalone(async (browser, origin) => {
    await benchInvite(browser, origin)
  })
}
