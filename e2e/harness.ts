// What every end-to-end test needs: Debian's Chromium as a phone, the test controls, and a
// few ways of looking at the app.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs'
import { giveBack, takeServer } from './lease'
import type { StandIn } from './setup'

export const DEMO = { phone: '13800138000', password: 'hemuji123', security: '123456' }
export const OTHER = { phone: '13900139000', password: 'hemuji123', security: '654321' }

let browser: Browser | null = null
// Flags a file asks for on top of the usual ones (phoneSession's `chromiumArgs`).
let extraArgs: string[] = []

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = null
}

let held: { index: number; server: StandIn } | null = null

/** The stand-in server this file holds (see setup.ts and lease.ts). */
function server(): StandIn {
  if (!held) throw new Error('no stand-in server held: the file calls phoneSession')
  return held.server
}

async function holdServer(): Promise<void> {
  const servers = inject('servers')
  const index = await takeServer(inject('leases'), servers.length)
  held = { index, server: servers[index] }
}

function releaseServer(): void {
  if (held) giveBack(inject('leases'), held.index)
  held = null
}

export const origin = () => server().origin

/** A phone-sized Chinese Android browser, as every flow runs in. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  // The mall writes its times in China time; a phone here reads them so.
  timezoneId: 'Asia/Shanghai',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
} as const

export async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launch()
  const context = await b.newContext(PHONE_CONTEXT)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: origin() })
  const page = await context.newPage()
  return { context, page }
}

/**
 * Every test of a file on a fresh mall and a fresh phone: `use` receives the new page and
 * context before each test. The file holds one stand-in server, no other file's, for its run.
 * `chromiumArgs` are extra flags for the file's browser (a fake microphone, say).
 */
export function phoneSession(use: (page: Page, context: BrowserContext) => void, options: { chromiumArgs?: string[] } = {}): void {
  let context: BrowserContext | undefined
  beforeAll(async () => {
    extraArgs = options.chromiumArgs ?? []
    await holdServer()
  })
  beforeEach(async () => {
    await control('reset')
    const s = await phone()
    context = s.context
    use(s.page, s.context)
  })
  afterEach(async () => context?.close())
  afterAll(async () => {
    await closeBrowser()
    releaseServer()
  })
}

/** Calls a test control of the stand-in servers. */
export async function control<T = unknown>(path: string, body: unknown = {}): Promise<T> {
  const r = await fetch(`${server().controlOrigin}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-test-control': '1' },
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
