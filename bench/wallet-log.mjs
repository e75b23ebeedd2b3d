// The balance history with 1000 more records at 4× CPU slowdown, in headless Chromium on a
// phone-sized screen: scrolled to its end through every page, then back to the top; the long
// tasks (over 50 ms) on the way. Prints figures; never fails on one.
// Alone: `node bench/wallet-log.mjs` builds and serves itself.
import { control, observeLongTasks, openFresh, signedInPhone, sleep, tasksSince } from './phone.mjs'

const CPU_SLOWDOWN = 4
const PHONE = '13800138000'
const ADDED = 1000
const SCREEN = '[data-route="pages/account/account-list"]'
const WHEEL_PX = 600
const WHEEL_GAP_MS = 40
const MAX_WHEELS = 20000

export async function benchWalletLog(browser, origin, controlOrigin) {
  const added = await control(controlOrigin, 'wallet/add-logs', { phone: PHONE, score_type: 0, count: ADDED })
  const { context, page } = await signedInPhone(browser, origin, {
    contextOptions: { deviceScaleFactor: 2 },
    prepare: (p) => p.addInitScript(observeLongTasks),
  })
  await openFresh(page, origin, 'pages/account/account-list', `${SCREEN} .history-row`)
  const done = page.locator(SCREEN).getByText('-- 加载完了 --')
  const box = await page.locator(`${SCREEN} .page-scroll`).boundingBox()
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  const from = await page.evaluate(() => performance.now())
  const t0 = Date.now()
  let wheels = 0
  while (!(await done.isVisible()) && wheels < MAX_WHEELS) {
    await page.mouse.wheel(0, WHEEL_PX)
    await sleep(WHEEL_GAP_MS)
    wheels++
  }
  const seconds = (Date.now() - t0) / 1000
  const down = await tasksSince(page, from)
  const rows = await page.locator(`${SCREEN} .history-row`).count()
  const ended = await done.isVisible()
  const fromUp = await page.evaluate(() => performance.now())
  for (let i = 0; i < wheels; i++) {
    await page.mouse.wheel(0, -WHEEL_PX)
    await sleep(WHEEL_GAP_MS)
  }
  const up = await tasksSince(page, fromUp)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await context.close()

  console.log(`\nBalance history at ${CPU_SLOWDOWN}× CPU slowdown (${added.total} records, ${rows} rows shown${ended ? '' : ', end not reached'})`)
  console.log(`  down, paging in: ${wheels} wheel steps, ${seconds.toFixed(1)} s; long tasks over 50 ms: ${down.count}, longest ${down.longest} ms (budget: none over 50 ms)`)
  console.log(`  back up over the loaded rows: long tasks over 50 ms: ${up.count}, longest ${up.longest} ms (budget: none over 50 ms)`)
  return { total: added.total, rows, down, up }
}

// Alone: a build and a stand-in server of its own.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { standalone } = await import('./alone.mjs')
  await standalone(benchWalletLog)
}
