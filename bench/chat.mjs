// The customer-service chat with a long conversation (500 messages added by the fill control on
// top of the seeded ones: text with emoji, pictures, voice), in headless Chromium on a phone-sized
// screen.
//  1. Opening, no slowdown, several times from the home tab's service icon: when the waiting
//     indicator goes, whether the newest message is already drawn at the foot of the list, and how
//     far it moves in the 1.5 s after (pictures loading); the time from the history's reply to the
//     whole list drawn at its end (the indicator itself waits 1100 ms after the reply).
//  2. At 4× CPU slowdown: wheel-scrolling from the end to the top and back, then 50 desk messages
//     arriving one a second: the long tasks (over 50 ms).
// Prints figures; never fails on one. Alone: `node bench/chat.mjs` builds and serves itself.
import { control, median, observeLongTasks, signedInPhone, sleep, tasksSince } from './phone.mjs'

const PHONE = '13800138000'
const FILL = 500
const OPENS = Number(process.env.BENCH_RUNS || 7)
const CPU_SLOWDOWN = 4
const INCOMING = 50
const INCOMING_GAP_MS = 1000
const WHEEL_PX = 500
const WHEEL_GAP_MS = 40
const MAX_WHEELS = 4000
const SETTLE_MS = 1500
const CHAT = '[data-route="pages/chat/chat"]'
const KEFU = '[data-route="pages/index/index"] [aria-label="联系客服"]'

/**
 * Runs in the page before its scripts: the moment the chat's waiting indicator goes, with where
 * the newest message stands then, and the moment the list is first drawn with all its rows.
 */
function observeChat() {
  window.__chat = null
  window.__chatWatch = (expected) => {
    const scroller = () => document.querySelector('[data-route="pages/chat/chat"] .page-scroll')
    const rows = () => document.querySelectorAll('[data-route="pages/chat/chat"] .chat-row')
    const state = { expected, hiddenAt: 0, drawnAt: 0, atHide: null }
    window.__chat = state
    const newest = () => {
      const r = rows()
      const last = r[r.length - 1]
      const el = scroller()
      if (!last || !el) return null
      const b = last.getBoundingClientRect()
      return { id: last.getAttribute('data-id'), bottom: b.bottom, top: b.top, fromEnd: el.scrollHeight - el.clientHeight - el.scrollTop, viewBottom: el.getBoundingClientRect().bottom }
    }
    state.newest = newest
    const watch = new MutationObserver(() => {
      if (!state.drawnAt && rows().length >= expected) {
        // Drawn once the frame with the rows has been laid out.
        requestAnimationFrame(() => {
          if (!state.drawnAt) {
            state.drawnAt = performance.now()
            state.atDraw = newest()
          }
        })
      }
      const chat = document.querySelector('[data-route="pages/chat/chat"] .chat')
      if (chat && !state.hiddenAt && !chat.querySelector('.chat-loading') && state.seenLoading) {
        state.hiddenAt = performance.now()
        state.atHide = newest()
      }
      if (chat?.querySelector('.chat-loading')) state.seenLoading = true
    })
    watch.observe(document.body, { childList: true, subtree: true })
    state.stop = () => watch.disconnect()
  }
}

/** The end of the history reply as the page's resource timing has it, after `from`. */
function historyReplyEnd(from) {
  const e = performance
    .getEntriesByType('resource')
    .filter((r) => r.name.includes('/api/chat/history-messages') && r.startTime >= from)
    .pop()
  return e ? e.responseEnd : 0
}

async function opening(page, expected) {
  const out = []
  for (let run = 0; run < OPENS; run++) {
    const from = await page.evaluate((n) => {
      window.__chatWatch(n)
      return performance.now()
    }, expected)
    await page.locator(KEFU).click()
    await page.waitForFunction(() => window.__chat?.hiddenAt > 0 && window.__chat?.drawnAt > 0, null, { timeout: 30000 })
    await sleep(SETTLE_MS)
    const r = await page.evaluate((f) => {
      const s = window.__chat
      s.stop()
      return { hiddenAt: s.hiddenAt, drawnAt: s.drawnAt, atHide: s.atHide, atDraw: s.atDraw, later: s.newest(), replyEnd: 0, from: f }
    }, from)
    r.replyEnd = await page.evaluate(historyReplyEnd, from)
    out.push(r)
    await page.locator(`${CHAT} [aria-label="返回"]`).click()
    await page.locator(KEFU).waitFor({ state: 'visible' })
    await sleep(500)
  }
  return out
}

async function wheel(page, dy, until) {
  let n = 0
  while (n < MAX_WHEELS && !(await until())) {
    await page.mouse.wheel(0, dy)
    await sleep(WHEEL_GAP_MS)
    n++
  }
  return n
}

export async function benchChat(browser, origin, controlOrigin) {
  await control(controlOrigin, 'chat/fill', { phone: PHONE, n: FILL })
  const { context, page } = await signedInPhone(browser, origin, {
    contextOptions: { deviceScaleFactor: 2 },
    prepare: async (p) => {
      await p.addInitScript(observeLongTasks)
      await p.addInitScript(observeChat)
    },
  })
  const expected = await page.evaluate(async () => {
    const token = localStorage.getItem('token') ?? ''
    const r = await fetch('/api/chat/history-messages', { method: 'POST', headers: { 'content-type': 'application/json', token }, body: '{}' })
    return (await r.json()).data.length
  })

  const opens = await opening(page, expected)
  const ready = opens.map((o) => Math.round(o.drawnAt - o.replyEnd))
  const hide = opens.map((o) => Math.round(o.hiddenAt - o.replyEnd))
  const inPlace = opens.filter((o) => o.atHide && o.atHide.fromEnd <= 4 && o.atHide.bottom <= o.atHide.viewBottom).length
  const jumps = opens.map((o) => (o.atHide && o.later ? Math.round(Math.abs(o.later.bottom - o.atHide.bottom)) : NaN))

  // Then scrolling and arrivals, at 4× slowdown.
  await page.locator(KEFU).click()
  await page.waitForFunction(() => !document.querySelector('[data-route="pages/chat/chat"] .chat-loading') && document.querySelector('[data-route="pages/chat/chat"] .chat-row'))
  await sleep(SETTLE_MS)
  const scroller = page.locator(`${CHAT} .page-scroll`)
  const box = await scroller.boundingBox()
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const atTop = () => scroller.evaluate((el) => el.scrollTop <= 0)
  const atEnd = () => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop <= 2)
  const fromUp = await page.evaluate(() => performance.now())
  const t0 = Date.now()
  const up = await wheel(page, -WHEEL_PX, atTop)
  const down = await wheel(page, WHEEL_PX, atEnd)
  const scrollSeconds = (Date.now() - t0) / 1000
  const scrollTasks = await tasksSince(page, fromUp)

  const fromIn = await page.evaluate(() => performance.now())
  for (let i = 0; i < INCOMING; i++) {
    const t = Date.now()
    await control(controlOrigin, 'desk-message', { phone: PHONE, content: `第${i + 1}条新消息[微笑]，请查收[OK]` })
    await sleep(Math.max(0, INCOMING_GAP_MS - (Date.now() - t)))
  }
  await sleep(SETTLE_MS)
  const inTasks = await tasksSince(page, fromIn)
  const shown = await page.locator(`${CHAT} .chat-row`).count()
  const endAfter = await scroller.evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await context.close()

  console.log(`\nChat with ${expected} messages (${FILL} filled)`)
  console.log(`  opening, ${OPENS} times, no slowdown (from the history's reply):`)
  console.log(`    list drawn whole at its end: median ${median(ready)} ms  [${ready.join(', ')}] (budget: well within 1100 ms)`)
  console.log(`    indicator gone: median ${median(hide)} ms  [${hide.join(', ')}]`)
  console.log(`    newest message drawn at the foot when the indicator goes: ${inPlace} of ${opens.length}; moved in the ${SETTLE_MS} ms after: [${jumps.join(', ')}] px (budget: in place, no jump)`)
  console.log(`  at ${CPU_SLOWDOWN}× CPU slowdown:`)
  console.log(`    end → top → end: ${up} + ${down} wheel steps, ${scrollSeconds.toFixed(1)} s; long tasks over 50 ms: ${scrollTasks.count}, longest ${scrollTasks.longest} ms (budget: none over 50 ms)`)
  console.log(`    ${INCOMING} desk messages one a second: long tasks over 50 ms: ${inTasks.count}, longest ${inTasks.longest} ms; rows after: ${shown}, ${endAfter} px from the end (budget: none over 50 ms)`)
  return { expected, ready, hide, inPlace, jumps, scrollTasks, inTasks }
}

// Alone: a build and a stand-in server of its own.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { standalone } = await import('./alone.mjs')
  await standalone(benchChat)
}
