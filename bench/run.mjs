// Benchmark of the built client against the local stand-in servers, in headless Chromium:
// what the first screen loads (JS and CSS, raw and gzip), the time from navigation to a usable
// password login screen, and from sign-in to the home tab showing its goods. Prints; never fails
// on a figure.
import { spawn, execFileSync } from 'node:child_process'
import { createServer } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs'
import { reportWire } from './wire.mjs'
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

const root = fileURLToPath(new URL('..', import.meta.url))
const RUNS = Number(process.env.BENCH_RUNS || 7)
const BUDGET_FIRST_SCREEN = 64 * 1024
const BUDGET_HOME_MS = 1500

function freePort() {
  return new Promise((ok) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => ok(port))
    })
  })
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`

const port = await freePort()
const origin = `http://localhost:${port}`
const tmp = mkdtempSync(join(tmpdir(), 'hemuji-bench-'))
const outDir = join(tmp, 'dist')
execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  env: { ...process.env, VITE_BASE_URL: origin, VITE_SANDBOX: '1' },
  stdio: 'inherit',
})
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), PUBLIC_URL: origin, DB_FILE: join(tmp, 'mall.db'), STATIC_DIR: outDir, TEST_MODE: '1' },
  stdio: ['ignore', 'ignore', 'inherit'],
})

try {
  for (let i = 0; ; i++) {
    try {
      const r = await fetch(`http://127.0.0.1:${port}/api/wechat_app_info`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      if (r.ok) break
    } catch {
      // starting
    }
    if (i > 200) throw new Error('stand-in servers did not start')
    await new Promise((r) => setTimeout(r, 100))
  }

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  })
  const loginTimes = []
  const homeTimes = []
  let assets = []
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const loaded = []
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
    await page.waitForLoadState('networkidle')
    if (run === 0) assets = [...loaded]

    await phone.fill('13800138000')
    await page.getByPlaceholder('输入登录密码').fill('hemuji123')
    const t1 = Date.now()
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('[data-route="pages/index/index"] .goods').first().waitFor({ state: 'visible' })
    homeTimes.push(Date.now() - t1)
    await context.close()
  }
  await benchHome(browser, origin)
  await benchGoodsDetail(browser, origin)
  await benchCheckout(browser, origin)
  await benchPickers(browser, origin, `http://127.0.0.1:${port}`)
  await benchOrders(browser, origin, `http://127.0.0.1:${port}`)
  await benchReviews(browser, origin, `http://127.0.0.1:${port}`)
  await benchGroupGoods(browser, origin, `http://127.0.0.1:${port}`)
  await benchGroupTab(browser, origin, `http://127.0.0.1:${port}`)
  // Last: it grows the catalogue.
  await benchFinding(browser, origin, `http://127.0.0.1:${port}`)
  await browser.close()

  const js = assets.filter((a) => a.type === 'script')
  const css = assets.filter((a) => a.type === 'stylesheet')
  const sum = (xs, k) => xs.reduce((n, a) => n + a[k], 0)
  console.log('\nFirst screen (password login) loads:')
  for (const a of assets) console.log(`  ${a.type.padEnd(10)} ${a.url.padEnd(44)} raw ${kib(a.raw).padStart(10)}  gzip ${kib(a.gzip).padStart(10)}`)
  console.log(`  JS  total: raw ${kib(sum(js, 'raw'))}, gzip ${kib(sum(js, 'gzip'))}`)
  console.log(`  CSS total: raw ${kib(sum(css, 'raw'))}, gzip ${kib(sum(css, 'gzip'))}`)
  const gz = sum(assets, 'gzip')
  console.log(`  JS+CSS gzip: ${kib(gz)} (budget ${kib(BUDGET_FIRST_SCREEN)}: ${gz <= BUDGET_FIRST_SCREEN ? 'within' : 'OVER'})`)
  console.log(`\nOver ${RUNS} runs (median):`)
  console.log(`  navigation → password login usable: ${median(loginTimes)} ms  [${loginTimes.join(', ')}]`)
  const hm = median(homeTimes)
  console.log(`  sign-in → home goods showing:       ${hm} ms  [${homeTimes.join(', ')}] (budget ${BUDGET_HOME_MS} ms: ${hm <= BUDGET_HOME_MS ? 'within' : 'OVER'})`)
  await reportWire(origin, { budget: BUDGET_FIRST_SCREEN })
} finally {
  server.kill('SIGTERM')
  rmSync(tmp, { recursive: true, force: true })
}
