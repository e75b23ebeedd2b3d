/*
 * Drives the parcel trace page against a scripted server and checks what a shopper sees: the
 * events, the lines beside the dots, the loading sign, toasts and the way back. Each case
 * registers its replies first, because `openTrace` signs in and opens the page, and opening sends
 * the request. The helpers query the current screen anew at each call, so they work both before
 * and after a reply. A load that brings no events, a failed one included, is expected to end in
 * the same placeholder entry.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import { BACK_MS } from '@/core/nav/stack'
import { screenTest, stubRoute } from '@/test/driver'
import { failures, later, ok } from '@/test/server'

const LOGISTICS = 'pages/order/logistics'
const PLAIN = '/api/order/order_delivery_trace'
const GROUP = '/api/team_order/order_delivery_trace'

/**
 * The stub lies under the trace page, so going back has a route to land on.
 */
const app = screenTest([stubRoute('pages/order/order', '我的订单'), { route: LOGISTICS, title: '物流详情', load: () => import('./logistics.vue') }])

/**
 * Newest first. The page keeps this order, so sorting by ascending time would break the first
 * case.
 */
const TRACE = [
  { context: '已签收，签收人：本人', time: '2026-12-25 10:00:00' },
  { context: '派送中', time: '2026-12-25 08:00:00' },
  { context: '您的包裹已由禾木集仓库发出', time: '2026-12-24 18:00:00' },
]

const s = () => app.screen()
const entries = () => s().findAll('.logistics__entry')
const shown = () => entries().map((e) => [e.find('.logistics__context').text(), e.find('.logistics__time').text()])
/** The lines a shopper sees beside each dot: [above, below]. */
const lines = () => entries().map((e) => [e.find('.logistics__line--up').exists(), e.find('.logistics__line--down').exists()])

/**
 * `query` is appended as it stands, so it must bring its own `?`.
 */
async function openTrace(query: string): Promise<void> {
  app.signIn()
  await app.open('pages/order/order', `${LOGISTICS}${query}`)
}

describe('parcel trace', () => {
  it('nothing before the reply; then every event in the order given, the first one highlighted, no line above the first or below the last', async () => {
    const reply = later()
    app.server.on(PLAIN, reply)
    await openTrace('?id=18&type=goods')
    expect(s().find('.top-bar__title').text()).toBe('物流详情')
    expect(app.loadingUp()).toBe(true)
    expect(entries()).toEqual([])
    reply.answer(ok({ express_info: { trace: TRACE } }))
    await app.settle()
    expect(app.loadingClosed()).toBe(true)
    expect(app.server.sent(PLAIN)).toEqual([{ order_id: '18' }])
    expect(shown()).toEqual(TRACE.map((e) => [e.context, e.time]))
    expect(entries().map((e) => e.classes('logistics__entry--first'))).toEqual([true, false, false])
    // With three entries the first has only a line below, the middle one both, and the last only a
    // line above.
    expect(lines()).toEqual([
      [false, true],
      [true, true],
      [true, false],
    ])
  })

  it.each([
    ['?id=30&type=group', GROUP],
    ['?id=17', PLAIN],
    ['?id=17&type=other', PLAIN],
  ])('%s asks %s', async (query, path) => {
    // Both endpoints answer, so a wrong choice shows as a wrong path and not as a failed load.
    app.server.on(PLAIN, ok({ express_info: { trace: TRACE } }))
    app.server.on(GROUP, ok({ express_info: { trace: TRACE } }))
    await openTrace(query)
    expect(app.server.calls.map((c) => c.path)).toEqual([path])
  })

  it('one event: a single highlighted dot without lines', async () => {
    // `slice(2)` keeps just the third event, which is first and last at once and so has neither
    // line.
    app.server.on(PLAIN, ok({ express_info: { trace: TRACE.slice(2) } }))
    await openTrace('?id=17')
    expect(shown()).toEqual([[TRACE[2].context, TRACE[2].time]])
    expect(entries()[0].classes()).toContain('logistics__entry--first')
    expect(lines()).toEqual([[false, false]])
  })

  it.each([
    ['an empty trace', { express_info: { trace: [] } }],
    ['no express_info', {}],
    ['express_info null', { express_info: null }],
  ])('%s: one highlighted "暂无物流信息" with "---"', async (_name, data) => {
    app.server.on(PLAIN, ok(data))
    await openTrace('?id=19')
    expect(shown()).toEqual([['暂无物流信息', '---']])
    expect(entries()[0].classes()).toContain('logistics__entry--first')
  })

  it.each(failures())('a request ending in %s shows "%s", then the empty entry', async (_name, reply, message, ms) => {
    app.server.on(PLAIN, reply)
    await openTrace('?id=19')
    // `ms` is the waiting time that belongs to the case.
    await app.settle(ms)
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(app.loadingClosed()).toBe(true)
    expect(shown()).toEqual([['暂无物流信息', '---']])
  })

  it('without an order says "参数错误!" and goes back after 500 ms', async () => {
    await openTrace('?type=group')
    expect(app.toasts()).toEqual(['error:参数错误!'])
    await app.settle(499)
    expect(app.route()).toBe(LOGISTICS)
    // The 1 completes the 500 ms and starts the way back; `BACK_MS` lets it finish before the
    // route is read.
    await app.settle(1 + BACK_MS)
    expect(app.route()).toBe('pages/order/order')
    expect(app.server.calls).toEqual([])
  })

  it('events are drawn as text', async () => {
    app.server.on(PLAIN, ok({ express_info: { trace: [{ context: '<img src=x onerror=alert(1)>派送', time: '<b>1</b>' }] } }))
    await openTrace('?id=17')
    expect(shown()).toEqual([['<img src=x onerror=alert(1)>派送', '<b>1</b>']])
    expect(s().find('.logistics__card img').exists()).toBe(false)
  })
})
