// The prize wheel in headless Chromium on a phone-sized screen:
//  1. what opening it from the home tile loads of its own (JS and CSS, raw and gzip);
//  2. which of the build's chunks carry the wheel library's code (it belongs to the wheel's only);
//  3. the long tasks (over 50 ms) while the wheel turns to a prize and its popup opens, at 4× CPU
//     slowdown, over a few draws.
// Prints figures; never fails on one. Alone: `node bench/turntable.mjs` builds and serves itself.
import { gzipSync } from 'node:zlib'
import { allScripts } from './invite.mjs'
import { control, HOME, median, observeLongTasks, signedInPhone, sleep, tasksSince } from './phone.mjs'

const CPU_SLOWDOWN = 4
const PHONE = '13800138000'
const SCREEN = '[data-route="pages/index/turntable"]'
const BUDGET_OWN = 25 * 1024
const BUDGET_TASK_MS = 50
const DRAWS = 4
// A message of the wheel library that survives minification: where it is, the library is.
const WHEEL_MARK = 'Wheel.isInteractive must be a boolean'

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`

async function openFromHome(page) {
  const own = []
  const onResponse = async (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    try {
      const body = await res.body()
      own.push({ url: new URL(res.url()).pathname, type, raw: body.length, gzip: gzipSync(body).length })
    } catch {
      // a response without a body (redirect, cache) carries nothing of its own
    }
  }
  page.on('response', onResponse)
  await page.locator(HOME).getByText('转盘抽奖', { exact: true }).click()
  await page.locator(`${SCREEN} .prize-wheel__canvas canvas`).waitFor({ state: 'visible', timeout: 60000 })
  await page.waitForLoadState('networkidle')
  await page.locator('.app-loading').first().waitFor({ state: 'hidden' })
  page.off('response', onResponse)
  return own
}

async function turns(page, context, controlOrigin) {
  const cdp = await context.newCDPSession(page)
  const canvas = page.locator(`${SCREEN} .prize-wheel__canvas`)
  const card = page.locator('.turntable-card:visible')
  const runs = []
  for (let i = 0; i < DRAWS; i++) {
    // Prizes and blanks in turn, so both popups open.
    await control(controlOrigin, 'lottery/fix', { phone: PHONE, type: 1, next: i % 2 ? 'blank' : 3 })
    await sleep(300)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const from = await page.evaluate(() => performance.now())
    await page.locator(`${SCREEN} .prize-wheel__start`).click()
    try {
      await page.waitForFunction((n) => document.querySelector('[data-route="pages/index/turntable"] .prize-wheel__canvas')?.getAttribute('data-turns') === String(n), i + 1, {
        timeout: 30000,
      })
    } catch (e) {
      const seen = await page.evaluate(() => ({
        canvas: document.querySelector('.prize-wheel__canvas')?.outerHTML,
        toasts: [...document.querySelectorAll('.app-toast, .app-loading')].map((t) => t.textContent),
        left: document.querySelector('.turntable__left')?.textContent,
      }))
      console.log(JSON.stringify(seen))
      throw e
    }
    await card.waitFor({ state: 'visible' })
    await sleep(500)
    runs.push(await tasksSince(page, from))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await card.getByRole('button').click()
    await card.waitFor({ state: 'hidden' })
    if ((await canvas.getAttribute('data-turning')) !== 'false') throw new Error('the wheel did not rest')
  }
  return runs
}

export async function benchTurntable(browser, origin, controlOrigin) {
  const { context, page } = await signedInPhone(browser, origin, {
    contextOptions: { deviceScaleFactor: 2 },
    prepare: (p) => p.addInitScript(observeLongTasks),
  })
  // The screen counts from what it loaded: the draws are set before it opens.
  await control(controlOrigin, 'lottery/chances', { phone: PHONE, type: 1, left: DRAWS })
  const own = await openFromHome(page)
  const runs = await turns(page, context, controlOrigin)
  await context.close()

  const chunks = await allScripts(origin)
  const ownUrls = new Set(own.map((a) => new URL(a.url, origin).href))
  const withWheel = [...chunks].filter(([, text]) => text.includes(WHEEL_MARK)).map(([url]) => url)
  const elsewhere = withWheel.filter((u) => !ownUrls.has(u))

  console.log(`\nPrize wheel`)
  console.log(`  loaded on opening it from the home tile:`)
  for (const a of own) console.log(`    ${a.type.padEnd(10)} ${a.url.padEnd(40)} raw ${kib(a.raw).padStart(10)}  gzip ${kib(a.gzip).padStart(10)}`)
  const gz = own.reduce((s, a) => s + a.gzip, 0)
  console.log(`    JS+CSS gzip: ${kib(gz)} (budget ${kib(BUDGET_OWN)}: ${gz <= BUDGET_OWN ? 'within' : 'OVER'})`)
  console.log(
    `  wheel library in ${withWheel.length} of ${chunks.size} chunks: ${withWheel.map((u) => new URL(u).pathname).join(', ') || 'none found'}; outside the wheel's own: ${elsewhere.length ? elsewhere.map((u) => new URL(u).pathname).join(', ') : 'none'}`,
  )
  const longest = runs.map((r) => r.longest)
  const worst = Math.max(...longest)
  console.log(`  turning to a prize and opening its popup at ${CPU_SLOWDOWN}× CPU slowdown (${runs.length} draws):`)
  console.log(
    `    longest task median ${median(longest)} ms, worst ${worst} ms  [${longest.join(', ')}]; tasks over 50 ms: ${runs.reduce((s, r) => s + r.count, 0)} (budget: none over ${BUDGET_TASK_MS} ms: ${worst <= BUDGET_TASK_MS ? 'within' : 'OVER'})`,
  )
  return { own: gz, withWheel, elsewhere, runs }
}

// Alone: a build and a stand-in server of its own.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { standalone } = await import('./alone.mjs')
  await standalone(benchTurntable)
}
