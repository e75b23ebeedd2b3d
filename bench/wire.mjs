// What the first screen costs on the wire: the bytes Chromium actually received for each
// response of a fresh load up to a usable password login (from its network events, so
// compression is measured as served, not assumed). Prints; never fails on a figure.
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs'

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`
const sum = (xs, k) => xs.reduce((n, x) => n + x[k], 0)

/** Loads `origin` once in a fresh phone context and prints the transfer of every response. */
export async function reportWire(origin, { budget } = {}) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const seen = new Map()
    cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
      if (!/^https?:/.test(response.url)) return
      const headers = Object.fromEntries(Object.entries(response.headers).map(([k, v]) => [k.toLowerCase(), v]))
      // What had arrived when the response began: its status line and headers.
      const head = response.encodedDataLength ?? 0
      seen.set(requestId, { type: type.toLowerCase(), url: new URL(response.url).pathname, encoding: headers['content-encoding'] || '-', head, raw: 0, body: 0, wire: 0, done: false })
    })
    cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
      const r = seen.get(requestId)
      if (r) r.raw += dataLength
    })
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const r = seen.get(requestId)
      if (!r) return
      r.wire = encodedDataLength
      r.body = Math.max(0, encodedDataLength - r.head)
      r.done = true
    })
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })

    await page.goto(origin + '/')
    await page.getByPlaceholder('输入手机号码').waitFor({ state: 'visible' })
    await page.getByRole('button', { name: '登录' }).waitFor({ state: 'visible' })
    await page.waitForLoadState('networkidle')
    await context.close()

    const rows = [...seen.values()].filter((r) => r.done)
    console.log('\nFirst screen on the wire (fresh cache, as Chromium received it):')
    console.log(`  ${'type'.padEnd(10)} ${'path'.padEnd(44)} ${'encoding'.padEnd(8)} ${'raw'.padStart(10)} ${'body sent'.padStart(10)} ${'with headers'.padStart(12)}`)
    for (const r of rows) {
      console.log(`  ${r.type.padEnd(10)} ${r.url.padEnd(44)} ${r.encoding.padEnd(8)} ${kib(r.raw).padStart(10)} ${kib(r.body).padStart(10)} ${kib(r.wire).padStart(12)}`)
    }
    const code = rows.filter((r) => r.type === 'script' || r.type === 'stylesheet')
    const onWire = sum(code, 'body')
    const within = budget ? ` (budget ${kib(budget)}: ${onWire <= budget ? 'within' : 'OVER'})` : ''
    console.log(`  JS+CSS: raw ${kib(sum(code, 'raw'))}, on the wire ${kib(onWire)}${within}, with headers ${kib(sum(code, 'wire'))}`)
    console.log(`  All ${rows.length} responses: raw ${kib(sum(rows, 'raw'))}, on the wire ${kib(sum(rows, 'body'))}, with headers ${kib(sum(rows, 'wire'))}`)
  } finally {
    await browser.close()
  }
}
