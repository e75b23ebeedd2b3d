// The order list at 4× CPU slowdown, in headless Chromium on a phone-sized screen: the demo
// shopper's list grown by 1000 orders, "全部" scrolled from the top to "-- 加载完了 --". The figure
// is the longest task (PerformanceObserver 'longtask': over 50 ms) and how many there were.
// Prints figures; never fails on one.
import { control, observeLongTasks, openFresh, signedInPhone, sleep, tasksSince } from './phone.mjs'

const CPU_SLOWDOWN = 4
const GROWN = 1000
const WHEEL_PX = 600
const WHEEL_GAP_MS = 40
const MAX_WHEELS = 20000

export async function benchOrders(browser, origin, controlOrigin) {
  await control(controlOrigin, 'grow-orders', { phone: '13800138000', count: GROWN })
  const { context, page } = await signedInPhone(browser, origin, {
    contextOptions: { deviceScaleFactor: 2 },
    prepare: (p) => p.addInitScript(observeLongTasks),
  })
  const screen = '[data-route="pages/order/order"]'
  await openFresh(page, origin, 'pages/order/order', `${screen} .order-block`)
  const done = page.locator(screen).getByText('-- 加载完了 --')
  const scroller = page.locator(`${screen} .page-scroll`)
  const box = await scroller.boundingBox()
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
  const tasks = await tasksSince(page, from)
  const when = (await page.evaluate(() => window.__longTasks)).filter((t) => t.t >= from).map((t) => `${Math.round(t.d)} ms at ${((t.t - from) / 1000).toFixed(1)} s`)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const blocks = await page.locator(`${screen} .order-block`).count()
  const reached = await done.isVisible()
  await context.close()

  console.log(`\nOrder list at ${CPU_SLOWDOWN}× CPU slowdown ("全部" grown by ${GROWN} orders, scrolled to its end)`)
  console.log(`  ${blocks} orders in ${wheels} wheel steps, ${seconds.toFixed(1)} s${reached ? '' : ' (did not reach the end)'}`)
  console.log(`  long tasks over 50 ms: ${tasks.count}, longest ${tasks.longest} ms (budget: none over 50 ms)${when.length ? `  [${when.slice(0, 10).join(', ')}]` : ''}`)
  return { blocks, wheels, tasks }
}
