// What every end-to-end test needs: Debian's Chromium as a phone, the test controls, and a
// few ways of looking at the app.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'

export const DEMO = { phone: '13800138000', password: 'hemuji123', security: '123456' }
export const OTHER = { phone: '13900139000', password: 'hemuji123', security: '654321' }

function chromiumPath(): string {
  const env = process.env.CHROMIUM_PATH
  if (env && existsSync(env)) return env
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH')
}

let browser: Browser | null = null

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = null
}

export const origin = () => inject('origin')

export async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launch()
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  })
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: origin() })
  const page = await context.newPage()
  return { context, page }
}

/** Calls a test control of the stand-in servers. */
export async function control<T = unknown>(path: string, body: unknown = {}): Promise<T> {
  const r = await fetch(`${inject('controlOrigin')}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const env = (await r.json()) as { code: number; message: string; data: T }
  if (env.code !== 200) throw new Error(`control ${path}: ${env.message}`)
  return env.data
}

/** Opens the app at a screen ("" for the entry page). */
export async function open(page: Page, route = ''): Promise<void> {
  await page.goto(`${origin()}/${route ? `#/${route}` : ''}`)
}

/** The route of the page on top of the stack, as the address bar mirrors it. */
export async function topRoute(page: Page): Promise<string> {
  const hash = await page.evaluate(() => location.hash)
  return hash.replace(/^#\//, '').split('?')[0]
}

export async function signIn(page: Page, who: { phone: string; password: string } = DEMO): Promise<void> {
  await open(page)
  await page.getByPlaceholder('输入手机号码').fill(who.phone)
  await page.getByPlaceholder('输入登录密码').fill(who.password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('[data-route="pages/index/index"] .goods').first().waitFor()
}

/** Counts requests to a path while a test runs. */
export function countRequests(page: Page, path: string): { readonly count: number } {
  const box = { count: 0 }
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) box.count++
  })
  return box
}

/** The bottom toast's text, once one shows. */
export async function toastText(page: Page): Promise<string> {
  const t = page.locator('.app-toast').last()
  await t.waitFor({ state: 'visible' })
  return (await t.innerText()).trim()
}
