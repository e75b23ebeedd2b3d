// The order confirmation's pickers at 4× CPU slowdown, in headless Chromium on a phone-sized
// screen: the region picker's first opening on the new-address form (its chunk with the region
// data fetched then, not with the form), and the coupon picker scrolled end to end and back over
// 200 coupons. The figure is the longest task (PerformanceObserver 'longtask': over 50 ms).
// Prints figures; never fails on one.
import { control, median, observeLongTasks, openFresh, signedInPhone, sleep, tasksSince } from './phone.mjs'

const CPU_SLOWDOWN = 4
const BUDGET_REGION_MS = 100
const BUDGET_SCROLL_MS = 50
const COUPONS = 200
const RUNS = Number(process.env.BENCH_RUNS || 7)
const WHEEL_PX = 480
const WHEEL_GAP_MS = 40

// Chunk names are hashes: the region data is known by its content (the county codes), read once
// per script, since a later run gets it from the cache.
const regionData = new Map()
function holdsRegionData(url) {
  if (!regionData.has(url)) regionData.set(url, fetch(url).then((r) => r.text()).then((t) => /["']?110101["']?\s*:/.test(t), () => false))
  return regionData.get(url)
}

/** One first opening of the region picker on a fresh new-address form. */
async function regionOnce(page, origin, cdp) {
  const list = '[data-route="pages/address/address"]'
  const form = '[data-route="pages/address/add-address"]'
  const scripts = []
  const onResponse = (r) => {
    if (r.request().resourceType() === 'script') scripts.push(r.url())
  }
  page.on('response', onResponse)
  await openFresh(page, origin, 'pages/address/address', `${list} .address-card`)
  await page.locator(list).getByText('+ 新增收货地址').click()
  await page.locator(`${form} .address-form__region`).waitFor({ state: 'visible' })
  // The app's first touch fetches its toast kit (a one-off of the shell), paid at full speed.
  await page.locator(`${form} .address-form__label`).first().click()
  await page.waitForLoadState('networkidle')
  await sleep(300)
  const before = scripts.length
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const from = await page.evaluate(() => performance.now())
  const t0 = Date.now()
  await page.locator(`${form} .address-form__region`).click()
  await page.locator(`${form} .van-area .van-picker-column__item`).first().waitFor({ state: 'visible' })
  const shownMs = Date.now() - t0
  await sleep(800)
  const tasks = await tasksSince(page, from)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  page.off('response', onResponse)
  const region = await Promise.all(scripts.map(holdsRegionData))
  return { tasks, shownMs, withForm: region.slice(0, before).some(Boolean), onOpening: region.slice(before).some(Boolean) }
}

async function benchRegion(page, origin, cdp) {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await regionOnce(page, origin, cdp))
  return runs
}

async function benchCoupons(page, origin, cdp) {
  const screen = '[data-route="pages/goods/coupon-choose"]'
  await openFresh(page, origin, 'pages/goods/coupon-choose', `${screen} .coupon-card`)
  const done = page.locator(screen).getByText('-- 加载完了 --')
  const scroller = page.locator(`${screen} .page-scroll`)
  const box = await scroller.boundingBox()
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const from = await page.evaluate(() => performance.now())
  let wheels = 0
  while (!(await done.isVisible()) && wheels < 2000) {
    await page.mouse.wheel(0, WHEEL_PX)
    await sleep(WHEEL_GAP_MS)
    wheels++
  }
  const cards = await page.locator(`${screen} .coupon-card`).count()
  const down = await tasksSince(page, from)
  const upFrom = await page.evaluate(() => performance.now())
  while ((await scroller.evaluate((el) => el.scrollTop)) > 0 && wheels < 4000) {
    await page.mouse.wheel(0, -WHEEL_PX * 2)
    await sleep(WHEEL_GAP_MS)
    wheels++
  }
  const up = await tasksSince(page, upFrom)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return { cards, wheels, down, up }
}

export async function benchPickers(browser, origin, controlOrigin) {
  const { context, page } = await signedInPhone(browser, origin, {
    contextOptions: { deviceScaleFactor: 2 },
    prepare: (p) => p.addInitScript(observeLongTasks),
  })
  const cdp = await context.newCDPSession(page)
  const region = await benchRegion(page, origin, cdp)

  const { list } = await control(controlOrigin, 'coupons', { phone: '13800138000' })
  if (list.length < COUPONS) await control(controlOrigin, 'grow-coupons', { phone: '13800138000', count: COUPONS - list.length })
  const coupons = await benchCoupons(page, origin, cdp)
  await context.close()

  const longest = region.map((r) => r.tasks.longest)
  const worst = Math.max(...longest)
  console.log(`\nPickers at ${CPU_SLOWDOWN}× CPU slowdown:`)
  console.log(`  region picker, first opening on a fresh new-address form (${RUNS} runs):`)
  console.log(`    longest task median ${median(longest)} ms, worst ${worst} ms  [${longest.join(', ')}] (budget ${BUDGET_REGION_MS} ms: ${worst <= BUDGET_REGION_MS ? 'within' : 'OVER'})`)
  console.log(`    tap → first column showing: median ${median(region.map((r) => r.shownMs))} ms`)
  const apart = region.every((r) => !r.withForm && r.onOpening)
  console.log(`    region data chunk fetched with the form: ${region.some((r) => r.withForm) ? 'YES' : 'no'}; on the first opening: ${region.every((r) => r.onOpening) ? 'yes' : 'NO'} (${apart ? 'apart' : 'NOT apart'})`)
  const scroll = Math.max(coupons.down.longest, coupons.up.longest)
  console.log(`  coupon picker, ${coupons.cards} coupons scrolled to the end and back (${coupons.wheels} wheels):`)
  console.log(`    down: longest task ${coupons.down.longest} ms (${coupons.down.count} over 50 ms); up: ${coupons.up.longest} ms (${coupons.up.count}) (budget ${BUDGET_SCROLL_MS} ms: ${scroll <= BUDGET_SCROLL_MS ? 'within' : 'OVER'})`)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { standalone } = await import('./alone.mjs')
  await standalone(benchPickers)
}
