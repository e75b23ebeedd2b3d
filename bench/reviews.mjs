// "我的评价" at 4× CPU slowdown, in headless Chromium on a phone-sized screen: 200 reviews of three
// pictures each, paged in and scrolled to the end of the list. The figure is the long tasks
// (PerformanceObserver 'longtask': over 50 ms) while scrolling. Prints figures; never fails on one.
import { control, observeLongTasks, openFresh, signedInPhone, sleep, tasksSince } from './phone.mjs'

const CPU_SLOWDOWN = 4
const REVIEWS = 200
const PICTURES = 3
const WHEEL_PX = 480
const WHEEL_GAP_MS = 40
const SCREEN = '[data-route="pages/user/my-pingjia"]'

export async function benchReviews(browser, origin, controlOrigin) {
  const phone = '13800138000'
  // The grown reviews come after the seeded ones, so the list holds at least 200 of three pictures.
  await control(controlOrigin, 'grow-reviews', { phone, count: REVIEWS, pictures: PICTURES })

  const { context, page } = await signedInPhone(browser, origin, {
    contextOptions: { deviceScaleFactor: 2 },
    prepare: (p) => p.addInitScript(observeLongTasks),
  })
  const cdp = await context.newCDPSession(page)
  await openFresh(page, origin, 'pages/user/my-pingjia', `${SCREEN} .review-entry`)
  const done = page.locator(SCREEN).getByText('-- 加载完了 --')
  const scroller = page.locator(`${SCREEN} .page-scroll`)
  const box = await scroller.boundingBox()
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const from = await page.evaluate(() => performance.now())
  const t0 = Date.now()
  let wheels = 0
  while (!(await done.isVisible()) && wheels < 4000) {
    await page.mouse.wheel(0, WHEEL_PX)
    await sleep(WHEEL_GAP_MS)
    wheels++
  }
  const ms = Date.now() - t0
  await sleep(500)
  const tasks = await tasksSince(page, from)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const entries = await page.locator(`${SCREEN} .review-entry`).count()
  const pictures = await page.locator(`${SCREEN} .review__img`).count()
  await context.close()

  console.log(`\n"我的评价" (plain tab) at ${CPU_SLOWDOWN}× CPU slowdown, the seeded reviews and ${REVIEWS} more of ${PICTURES} pictures each:`)
  console.log(`  ${entries} entries with ${pictures} pictures scrolled to the end in ${wheels} wheels, ${ms} ms`)
  console.log(`  long tasks over 50 ms: ${tasks.count}, longest ${tasks.longest} ms (no budget)`)
}
