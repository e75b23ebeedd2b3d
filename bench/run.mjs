// Benchmark of the built client against the local stand-in servers, in headless Chromium:
// what the first screen loads (JS and CSS, raw and gzip), the time from navigation to a usable
// password login screen, and from sign-in to the home tab showing its goods. Prints; never fails
// on a figure.
import { gzipSync } from 'node:zlib'
import { reportWire } from './wire.mjs'
import { standalone } from './alone.mjs'
import { benchHome } from './home-load.mjs'
import { median } from './phone.mjs'
import { benchGoodsDetail } from './goods-detail.mjs'
import { benchFinding } from './finding.mjs'
import { benchCheckout } from './checkout.mjs'
import { benchPickers } from './pickers.mjs'
import { benchOrders } from './orders.mjs'
import { benchReviews } from './reviews.mjs'
import { benchGroupGoods } from './group-goods.mjs'
import { benchGroupTab } from './group-tab.mjs'
import { benchWalletLog } from './wallet-log.mjs'
import { benchInvite } from './invite.mjs'
import { benchTurntable } from './turntable.mjs'
import { benchChat } from './chat.mjs'
import { benchLazyCode } from './lazy-code.mjs'

/**
 * An unset or empty BENCH_RUNS gives 7. The count covers the login and home loop here, and
 * pickers.mjs reads the same variable for its region runs.
 */
const RUNS = Number(process.env.BENCH_RUNS || 7)
/**
 * In bytes (65536), held against two figures: the gzip sum computed here and, through reportWire,
 * the body bytes Chromium received.
 */
const BUDGET_FIRST_SCREEN = 64 * 1024
const BUDGET_HOME_MS = 1500

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`

await standalone(async (browser, origin, controlOrigin) => {
  const loginTimes = []
  const homeTimes = []
  let assets = []
  for (let run = 0; run < RUNS; run++) {
    // A new context starts with an empty cache and no session, so every run downloads the assets
    // again and meets the login form.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const loaded = []
    // The gzip size is computed here from the decoded body, so it doesn't depend on how the server
    // compresses. Entries are pushed once their body has been read, so their order can differ from
    // the order of the responses.
    page.on('response', async (res) => {
      const type = res.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      try {
        const body = await res.body()
        loaded.push({ url: new URL(res.url()).pathname, type, raw: body.length, gzip: gzipSync(body).length })
      } catch {
        // a response without a body
      }
    })
    const t0 = Date.now()
    await page.goto(origin + '/')
    const phone = page.getByPlaceholder('输入手机号码')
    await phone.waitFor({ state: 'visible' })
    await page.getByRole('button', { name: '登录' }).waitFor({ state: 'visible' })
    loginTimes.push(Date.now() - t0)
    // Waited for after the login time is taken, so it adds nothing to that figure but lets late
    // scripts and styles get into the list.
    await page.waitForLoadState('networkidle')
    // Copied because the listener stays on and `loaded` goes on growing with what the home tab
    // fetches after sign-in.
    if (run === 0) assets = [...loaded]

    await phone.fill('13800138000')
    await page.getByPlaceholder('输入登录密码').fill('hemuji123')
    // Started after both fields are filled, so typing isn't counted.
    const t1 = Date.now()
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('[data-route="pages/index/index"] .goods').first().waitFor({ state: 'visible' })
    homeTimes.push(Date.now() - t1)
    await context.close()
  }
  // Awaited one by one, so no benchmark's load disturbs another's timings. Some grow the demo
  // shopper's data through the control origin, such as the 1000 orders of benchOrders.
  await benchHome(browser, origin)
  await benchGoodsDetail(browser, origin)
  await benchCheckout(browser, origin)
  await benchPickers(browser, origin, controlOrigin)
  await benchOrders(browser, origin, controlOrigin)
  await benchReviews(browser, origin, controlOrigin)
  await benchGroupGoods(browser, origin, controlOrigin)
  await benchGroupTab(browser, origin, controlOrigin)
  await benchWalletLog(browser, origin, controlOrigin)
  await benchInvite(browser, origin)
  await benchTurntable(browser, origin, controlOrigin)
  await benchChat(browser, origin, controlOrigin)
  await benchLazyCode(browser, origin)
  // Last: it grows the catalogue.
  await benchFinding(browser, origin, controlOrigin)

  const js = assets.filter((a) => a.type === 'script')
  const css = assets.filter((a) => a.type === 'stylesheet')
  const sum = (xs, k) => xs.reduce((n, a) => n + a[k], 0)
  console.log('\nFirst screen (password login) loads:')
  for (const a of assets) console.log(`  ${a.type.padEnd(10)} ${a.url.padEnd(44)} raw ${kib(a.raw).padStart(10)}  gzip ${kib(a.gzip).padStart(10)}`)
  console.log(`  JS  total: raw ${kib(sum(js, 'raw'))}, gzip ${kib(sum(js, 'gzip'))}`)
  console.log(`  CSS total: raw ${kib(sum(css, 'raw'))}, gzip ${kib(sum(css, 'gzip'))}`)
  const gz = sum(assets, 'gzip')
  // The limit is inclusive: exactly 65536 bytes prints "within".
  console.log(`  JS+CSS gzip: ${kib(gz)} (budget ${kib(BUDGET_FIRST_SCREEN)}: ${gz <= BUDGET_FIRST_SCREEN ? 'within' : 'OVER'})`)
  console.log(`\nOver ${RUNS} runs (median):`)
  console.log(`  navigation → password login usable: ${median(loginTimes)} ms  [${loginTimes.join(', ')}]`)
  // The budget is judged on the median, so one slow run doesn't decide it: of 7 runs it is the
  // fourth fastest, of 6 the mean of the third and fourth.
  const hm = median(homeTimes)
  console.log(`  sign-in → home goods showing:       ${hm} ms  [${homeTimes.join(', ')}] (budget ${BUDGET_HOME_MS} ms: ${hm <= BUDGET_HOME_MS ? 'within' : 'OVER'})`)
  // Launches its own browser, and counts what was served, so its figure can differ from the gzip
  // sum above.
  await reportWire(origin, { budget: BUDGET_FIRST_SCREEN })
})
