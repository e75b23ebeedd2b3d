// What the browser benchmarks share: a phone-sized page signed in as the demo shopper.
export const VIEWPORT = { width: 390, height: 844 }
export const HOME = '[data-route="pages/index/index"]'

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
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
