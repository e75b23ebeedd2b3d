/*
 * Mounts the paged list inside a scrolling page and plays the shopper and the server. In the first
 * group the screen keeps the rows and answers each `up` event through the handle; in the second
 * the list gets a `load`, keeps the rows itself and hands them to its slot. The last group runs
 * the same loading against a fake server. Since there is no layout, the shared nearEnd flag
 * decides where the end of the list lies, and it has to be set before the event or reply that
 * makes the list look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PagedList from './paged-list.vue'
import { pageOf, type PagedListHandle, type UpArgs } from './paged-list-state'
import { clearFeedback, toasts } from '@/test/feedback'
import { fakeServer, ok, refuse } from '@/test/server'
import { api } from '@/core/api'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
// Vant's style modules are plain CSS, which the test runner does not load.
vi.mock('vant/es/pull-refresh/style/index.mjs', () => ({}))
vi.mock('vant/es/list/style/index.mjs', () => ({}))
vi.mock('vant/es/loading/style/index.mjs', () => ({}))

const VIEW_PX = 600

// The runner has no layout: the scroller is VIEW_PX high and the end of the list lies either
// just below it (near the end) or far below.
let nearEnd = false
/**
 * A full DOMRect from the two values that matter here; the horizontal ones are fixed.
 */
const rect = (top: number, height: number) =>
  ({ top, bottom: top + height, height, left: 0, right: 375, width: 375, x: 0, y: top }) as DOMRect
/**
 * Kept so that the prototype, which is shared by all elements, can be put back after each test.
 */
const realRect = HTMLElement.prototype.getBoundingClientRect

beforeEach(() => {
  nearEnd = false
  clearFeedback()
  // A function and not an arrow, because `this` has to be the element being measured.
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    if (this.classList.contains('scroller')) return rect(0, VIEW_PX)
    // The placeholder marks the end of the list. Near means 620 px, 20 below the 600 px view; far
    // means 3000 px, 2400 below it.
    if (this.classList.contains('van-list__placeholder')) return rect(nearEnd ? VIEW_PX + 20 : VIEW_PX * 5, 0)
    return rect(0, 0)
  }
})

let wrapper: VueWrapper | null = null
afterEach(() => {
  // Unmounted while the faked measurements are still in place. A test that unmounts by itself sets
  // wrapper to null, so this does not happen twice.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  HTMLElement.prototype.getBoundingClientRect = realRect
})

/** A list screen in its scrolling page: keeps the handle and records every request. */
function mountList(options: { onDown?: () => void } = {}) {
  // In this mode the screen owns the rows; the list only learns their count.
  const rows = ref<string[]>([])
  const asked: UpArgs[] = []
  let handle!: PagedListHandle
  const Screen = defineComponent({
    setup() {
      // The inline overflow makes this div the scrolling parent that the list finds. The header
      // sits beside the list to show that other content can share the page.
      return () =>
        h('div', { class: 'scroller', style: 'overflow-y: auto; height: 600px' }, [
          h('div', { class: 'header' }, 'header'),
          h(
            PagedList,
            {
              onInit: (x: PagedListHandle) => (handle = x),
              // Requests are only recorded; a page stays pending until the test calls page() or
              // endErr().
              onUp: (args: UpArgs) => asked.push(args),
              ...(options.onDown ? { onDown: options.onDown } : {}),
            },
            () => rows.value.map((r) => h('div', { class: 'row', key: r }, r)),
          ),
        ])
    },
  })
  const host = document.createElement('div')
  document.body.appendChild(host)
  wrapper = mount(Screen, { attachTo: host })
  const w = wrapper
  const list = w.findComponent(PagedList)
  const scroller = w.find('.scroller').element as HTMLElement
  return {
    w,
    rows,
    asked,
    // A getter, so that the handle is read when it is used and not when this object is built.
    get handle() {
      return handle
    },
    // Reads the component's own state, which its public type does not show, hence the cast.
    status: () => (list.vm as unknown as { state: { status: string } }).state.status,
    async scroll(near: boolean) {
      // Set before the event, because the list measures its end while handling the scroll.
      nearEnd = near
      scroller.dispatchEvent(new Event('scroll'))
      await flushPromises()
    },
    /** The screen's side of one page: replace on page 1, append after (pushing the end down). */
    async page(num: number, count: number, total: number) {
      // The end moves away before the rows arrive. Left near, the list could ask for the next page
      // by itself and spoil the count of requests.
      nearEnd = false
      const page = Array.from({ length: count }, (_, i) => `p${num}-${i}`)
      rows.value = num === 1 ? page : [...rows.value, ...page]
      handle.endByPage(count, total)
      await flushPromises()
    },
    scroller,
  }
}

describe('paged-list', () => {
  it('hands over its handle and asks for page 1 once mounted', async () => {
    const l = mountList()
    await flushPromises()
    expect(l.handle).toBeDefined()
    expect(l.asked).toEqual([{ num: 1, size: 10 }])
    expect(l.w.find('.header').exists()).toBe(true)
  })

  it('asks for the next page near the end, and for the same page again after a failure', async () => {
    const l = mountList()
    await l.page(1, 10, 3)
    // Page 1 of 3 is in, so more may follow, but nothing is asked for until the end comes near.
    expect(l.status()).toBe('idle')
    await l.scroll(false)
    expect(l.asked).toHaveLength(1)

    await l.scroll(true)
    expect(l.asked.at(-1)).toEqual({ num: 2, size: 10 })
    expect(l.w.text()).toContain('加载中 ...')

    l.handle.endErr()
    await flushPromises()
    expect(l.status()).toBe('error')
    expect(l.w.findAll('.row')).toHaveLength(10)
    // Repeating at once would hammer a server that keeps failing; the list waits for the shopper.
    expect(l.asked).toHaveLength(2) // no retry by itself

    await l.scroll(true)
    expect(l.asked.at(-1)).toEqual({ num: 2, size: 10 })
    expect(l.asked).toHaveLength(3)
  })

  it('stops after the last page with "-- 加载完了 --"', async () => {
    const l = mountList()
    await l.page(1, 10, 2)
    await l.scroll(true)
    // Page 2 of 2 ends the list, so the scroll below must not add a third request.
    await l.page(2, 4, 2)
    expect(l.status()).toBe('done')
    expect(l.w.find('.van-list__finished-text').text()).toBe('-- 加载完了 --')
    await l.scroll(true)
    expect(l.asked.map((a) => a.num)).toEqual([1, 2])
    expect(l.w.text()).not.toContain('~ 暂无数据 ~')
  })

  it('shows the empty notice when page 1 has no rows', async () => {
    const l = mountList()
    await l.page(1, 0, 0)
    expect(l.status()).toBe('empty')
    const notice = l.w.find('.paged-list__empty')
    expect(notice.text()).toBe('~ 暂无数据 ~')
    expect(notice.find('img').attributes('src')).toContain('empty.png')
    expect(l.w.text()).not.toContain('-- 加载完了 --')
  })

  it('reloads from page 1 on reset', async () => {
    const l = mountList()
    await l.page(1, 10, 1)
    // The list was done after page 1 of 1; a reset starts over from that state too.
    l.handle.resetUpScroll()
    await flushPromises()
    expect(l.asked.map((a) => a.num)).toEqual([1, 1])
    // Still loading, since nobody has answered the second request.
    expect(l.status()).toBe('loading')
  })

  it('reloads page 1 on a pull-down of its own when the screen does not listen', async () => {
    const l = mountList()
    await l.page(1, 10, 3)
    await l.scroll(true)
    await l.page(2, 10, 3)
    // The event is emitted directly in place of a full touch gesture.
    l.w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    // Page 3 would have been next; the pull-down takes the number back to 1.
    expect(l.asked.map((a) => a.num)).toEqual([1, 2, 1])
  })

  it('leaves the pull-down to a screen that listens to "down"', async () => {
    const onDown = vi.fn()
    // Having a `down` listener is what changes the behaviour: the list then leaves it to the
    // screen to start the reload.
    const l = mountList({ onDown })
    await l.page(1, 10, 3)
    l.w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(onDown).toHaveBeenCalledTimes(1)
    // Still just the request made on mounting; the pull-down added none.
    expect(l.asked).toHaveLength(1)
  })

  it.each([
    ['a good refresh', true, '加载成功'],
    ['a failed refresh', false, '加载失败'],
  ])('shows the outcome of %s', async (_name, ok, text) => {
    // Inside this test `ok` is the flag from the table, not the server helper imported under the
    // same name.
    const l = mountList()
    await l.page(1, 10, 3)
    l.w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    const head = l.w.find('.van-pull-refresh__head')
    // The head keeps its loading text until page 1 has ended, one way or the other.
    expect(head.text()).toContain('加载中 ...')
    if (ok) await l.page(1, 10, 3)
    else l.handle.endErr()
    await flushPromises()
    expect(head.text()).toBe(text)
  })

  it.each([
    [30, '下拉刷新'],
    [120, '释放更新'],
  ])('while pulled %i px shows "%s"', async (dy, text) => {
    const l = mountList()
    await l.page(1, 10, 3)
    const track = l.w.find('.van-pull-refresh__track')
    // The finger goes down at 0 and moves to dy but is not lifted, so the head stays in its pulled
    // state and no refresh begins. 30 px stays short of the release point, 120 px is past it.
    await track.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    await track.trigger('touchmove', { touches: [{ clientX: 0, clientY: dy }] })
    expect(l.w.find('.van-pull-refresh__head').text()).toBe(text)
  })

  it.each([
    [999, false],
    [1000, true],
  ])('back-to-top after %i px scrolled: %s', async (top, shown) => {
    const l = mountList()
    await l.page(1, 10, 3)
    // The runner does not scroll by itself, so the position is set by hand and then announced with
    // an event. The button appears at exactly 1000 px, not one pixel before.
    l.scroller.scrollTop = top
    await l.scroll(false)
    expect(l.w.find('.van-back-top').classes('van-back-top--active')).toBe(shown)
  })

  it('scrolls its page to a position', async () => {
    const l = mountList()
    await l.page(1, 10, 3)
    // With 0 ms there is no animation, so the position can be read on the next line.
    l.handle.scrollTo(240, 0)
    expect(l.scroller.scrollTop).toBe(240)
  })
})

/** A loader whose every request waits until the test answers it. */
function pendingLoads() {
  // Requests are kept in the order they were made, so a test can answer them by index and in any
  // order it likes.
  const calls: { args: UpArgs; answer: (v: unknown) => void; refuse: (e: unknown) => void }[] = []
  const load = vi.fn(
    (args: UpArgs) => new Promise<never>((answer, refuse) => calls.push({ args, answer: answer as (v: unknown) => void, refuse })),
  )
  // Only the page numbers, in request order: [1, 2, 1] reads as two pages and then a reload.
  return { calls, load, asked: () => calls.map((c) => c.args.num) }
}

/**
 * rowsOf('a', 2) gives ['a-0', 'a-1']. The tag tells which reply a drawn row came from.
 */
const rowsOf = (tag: string, count: number) => Array.from({ length: count }, (_, i) => `${tag}-${i}`)

/** A list screen that hands the list its loader and draws the rows the list keeps. */
function mountLoaded(load: (args: UpArgs) => unknown, listeners: Record<string, unknown> = {}, label: (row: never) => string = String) {
  // `never` as the row type lets callers pass a label function for whatever rows they use. The
  // label is also the key of a row, so it must be unique within the list.
  let handle!: PagedListHandle
  const Screen = defineComponent({
    setup() {
      return () =>
        h('div', { class: 'scroller', style: 'overflow-y: auto; height: 600px' }, [
          h(
            PagedList,
            { load: load as never, onInit: (x: PagedListHandle) => (handle = x), ...listeners },
            { default: ({ items }: { items: never[] }) => items.map((r) => h('div', { class: 'row', key: label(r) }, label(r))) },
          ),
        ])
    },
  })
  const host = document.createElement('div')
  document.body.appendChild(host)
  wrapper = mount(Screen, { attachTo: host })
  const w = wrapper
  const list = w.findComponent(PagedList)
  const scroller = w.find('.scroller').element as HTMLElement
  return {
    w,
    get handle() {
      return handle
    },
    // Read from the document, so this proves what is drawn and not merely what the list holds.
    rows: () => w.findAll('.row').map((r) => r.text()),
    status: () => (list.vm as unknown as { state: { status: string } }).state.status,
    toasts,
    async scroll(near: boolean) {
      nearEnd = near
      scroller.dispatchEvent(new Event('scroll'))
      await flushPromises()
    },
    async pull() {
      w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
      await flushPromises()
    },
  }
}

/** Answers request `i` and lets the list draw; the new end of the list lies far below. */
async function answer(p: ReturnType<typeof pendingLoads>, i: number, reply: unknown): Promise<void> {
  // Same precaution as in page(): with the end still near, the reply could trigger the next
  // request by itself.
  nearEnd = false
  p.calls[i].answer(reply)
  await flushPromises()
}

describe('paged-list with load', () => {
  it('asks for page 1 with the page size, appends later pages and replaces them on a pull-down', async () => {
    const p = pendingLoads()
    const l = mountLoaded(p.load)
    await flushPromises()
    expect(p.calls.map((c) => c.args)).toEqual([{ num: 1, size: 10 }])
    await answer(p, 0, { rows: rowsOf('a', 10), last_page: 3 })
    expect(l.rows()).toEqual(rowsOf('a', 10))

    await l.scroll(true)
    expect(p.calls[1].args).toEqual({ num: 2, size: 10 })
    await answer(p, 1, { rows: rowsOf('b', 10), last_page: 3 })
    expect(l.rows()).toEqual([...rowsOf('a', 10), ...rowsOf('b', 10)])

    await l.pull()
    expect(p.asked()).toEqual([1, 2, 1])
    // The old rows stay on screen until the new page 1 is in.
    expect(l.rows()).toHaveLength(20)
    // A reply to page 1 replaces the rows, while later pages are appended.
    await answer(p, 2, { rows: rowsOf('c', 10), last_page: 3 })
    expect(l.rows()).toEqual(rowsOf('c', 10))
    expect(l.w.find('.van-pull-refresh__head').text()).toBe('加载成功')
    await l.scroll(true)
    // Counting starts over after the refresh: the next request is page 2, although page 2 had been
    // loaded before.
    expect(p.calls[3].args.num).toBe(2)
  })

  it('takes the server\'s page through pageOf and asks for nothing after its last_page', async () => {
    const p = pendingLoads()
    // pageOf runs on the resolved reply, so the list receives rows and last_page and not the
    // envelope.
    const l = mountLoaded((args) => p.load(args).then(pageOf))
    // The loader has been called by the time mount returns, so request 0 can be answered without a
    // flush. The text '2' is read as a number: page 1 is not the last, page 2 is.
    await answer(p, 0, { code: 200, message: '', data: { list: { data: rowsOf('a', 10), last_page: '2' } } })
    await l.scroll(true)
    await answer(p, 1, { code: 200, message: '', data: { list: { data: rowsOf('b', 10), last_page: 2 } } })
    expect(l.status()).toBe('done')
    expect(l.rows()).toHaveLength(20)
    expect(l.w.find('.van-list__finished-text').text()).toBe('-- 加载完了 --')
    await l.scroll(true)
    expect(p.asked()).toEqual([1, 2])
  })

  it.each([
    ['a scroll near the end', 'scroll'],
    ['a tap on the error line', 'tap'],
  ])('a failed page keeps the rows, shows the message and is asked for again on %s', async (_n, how) => {
    const p = pendingLoads()
    const l = mountLoaded(p.load)
    await answer(p, 0, { rows: rowsOf('a', 10), last_page: 3 })
    await l.scroll(true)
    // Page 2 is refused; page 1 is already drawn and must survive.
    p.calls[1].refuse({ code: 500, message: '服务器忙' })
    await flushPromises()
    expect(l.status()).toBe('error')
    expect(l.rows()).toEqual(rowsOf('a', 10))
    expect(l.toasts()).toEqual(['error:服务器忙'])
    const line = l.w.find('.van-list__error-text')
    expect(line.text()).toBe('加载失败，点击重试')
    expect(p.asked()).toEqual([1, 2]) // no retry by itself

    // Both ways lead to the same request: page 2 again, since its number did not advance.
    if (how === 'scroll') await l.scroll(true)
    else await line.trigger('click')
    await flushPromises()
    expect(p.asked()).toEqual([1, 2, 2])
    await answer(p, 2, { rows: rowsOf('b', 10), last_page: 3 })
    // The rows of the retry follow page 1 exactly once; the failed attempt left nothing behind.
    expect(l.rows()).toEqual([...rowsOf('a', 10), ...rowsOf('b', 10)])
    expect(l.status()).toBe('idle')
  })

  it('hands a failure to an "error" listener instead of showing it', async () => {
    const onError = vi.fn()
    const l = mountLoaded(() => Promise.reject({ message: '请求失败' }), { onError })
    await flushPromises()
    expect(onError).toHaveBeenCalledWith({ message: '请求失败' })
    expect(l.toasts()).toEqual([])
    // The listener replaces only the message; the list still goes into its error state.
    expect(l.status()).toBe('error')
  })

  it.each([
    ['after', [1, 0]],
    ['before', [0, 1]],
  ])('drops a page 1 of an earlier load that arrives %s the reload\'s', async (_n, order) => {
    // `order` holds the indexes of the requests in the order they are answered: request 0 is the
    // first load, request 1 the reload. With [1, 0] the old reply comes last and must not
    // overwrite the new rows.
    const p = pendingLoads()
    const l = mountLoaded(p.load)
    await flushPromises()
    l.handle.reload()
    await flushPromises()
    expect(p.asked()).toEqual([1, 1])
    const replies = [{ rows: rowsOf('old', 10), last_page: 5 }, { rows: rowsOf('new', 3), last_page: 1 }]
    await answer(p, order[0], replies[order[0]])
    // The old reply must not end the loading either, because the reload is still on its way.
    if (order[0] === 0) expect(l.status()).toBe('loading')
    await answer(p, order[1], replies[order[1]])
    expect(l.rows()).toEqual(rowsOf('new', 3))
    // The new reply has last_page 1 and gives done; had the old one counted with its 5 pages, the
    // list would be idle.
    expect(l.status()).toBe('done')
  })

  it('drops a late failure of an earlier load, and anything that comes after the list is gone', async () => {
    const p = pendingLoads()
    const l = mountLoaded(p.load)
    await flushPromises()
    l.handle.reload()
    // The reload has already replaced this request, so its failure shows no message and leaves the
    // loading state alone.
    p.calls[0].refuse({ message: '请求失败' })
    await flushPromises()
    expect(l.toasts()).toEqual([])
    expect(l.status()).toBe('loading')
    l.w.unmount()
    // Tells afterEach that there is nothing left to unmount.
    wrapper = null
    // Refused after the unmount: a shopper who has left the screen must not get its error.
    p.calls[1].refuse({ message: '请求失败' })
    await flushPromises()
    expect(l.toasts()).toEqual([])
  })

  it('reset drops the rows at once and loads page 1', async () => {
    const p = pendingLoads()
    const l = mountLoaded(p.load)
    await answer(p, 0, { rows: rowsOf('a', 10), last_page: 3 })
    // Here the rows go before the reply is in, unlike on a pull-down: after a change of filter the
    // old rows would be wrong.
    l.handle.reset()
    await flushPromises()
    expect(l.rows()).toEqual([])
    expect(p.asked()).toEqual([1, 1])
    await answer(p, 1, { rows: rowsOf('b', 2), last_page: 1 })
    expect(l.rows()).toEqual(rowsOf('b', 2))
  })

  it('shows the empty notice when page 1 has no rows, and drops it when rows come', async () => {
    const p = pendingLoads()
    const l = mountLoaded(p.load)
    await answer(p, 0, { rows: [], last_page: 0 })
    expect(l.status()).toBe('empty')
    expect(l.w.find('.paged-list__empty').text()).toBe('~ 暂无数据 ~')
    expect(l.rows()).toEqual([])
    l.handle.reload()
    // This reply uses the server's `data` in place of `rows`; the list takes either.
    await answer(p, 1, { data: rowsOf('a', 1), last_page: 1 })
    expect(l.w.find('.paged-list__empty').exists()).toBe(false)
    expect(l.rows()).toEqual(['a-0'])
  })

  it.each([
    ['throws at once', () => { throw new Error('broken') }, 'error:系统错误'],
    ['gives nothing', () => undefined, 'error:系统错误'],
    ['gives text', () => Promise.resolve('<html>'), 'error:系统错误'],
    ['gives rows that are not a list', () => Promise.resolve({ rows: 'x', last_page: 2 }), 'error:系统错误'],
    ['gives the whole reply without pageOf', () => Promise.resolve({ code: 200, data: { list: { data: [] } } }), 'error:系统错误'],
    ['refuses with nothing', () => Promise.reject(undefined), 'error:系统错误'],
    ['fails in pageOf on a reply without a list', () => Promise.resolve({ code: 200, data: null }).then(pageOf), 'error:系统错误'],
  ])('a later page that %s ends in the error state with the rows kept', async (_n, bad, toast) => {
    let calls = 0
    // The first call returns a plain object, so a loader need not be asynchronous. Each later call
    // goes to the broken loader of the table row.
    const l = mountLoaded((args) => (++calls === 1 ? { rows: rowsOf('a', 10), last_page: 3 } : (bad as (a: UpArgs) => unknown)(args)))
    await flushPromises()
    await l.scroll(true)
    expect(calls).toBe(2)
    expect(l.status()).toBe('error')
    expect(l.rows()).toEqual(rowsOf('a', 10))
    // Exactly one message per failure. The text of a thrown Error such as 'broken' is not shown;
    // the general message takes its place.
    expect(l.toasts()).toEqual([toast])
  })

  it('leaves holes in the rows out', async () => {
    const l = mountLoaded(() => ({ rows: ['a', null, 'b', undefined] as string[], last_page: 1 }))
    await flushPromises()
    // The holes are dropped before drawing, so the slot never has to handle null or undefined.
    expect(l.rows()).toEqual(['a', 'b'])
    expect(l.status()).toBe('done')
  })
})

describe('paged-list on a list endpoint', () => {
  // Replies queued with once() are used up in order, one per request to the path.
  const server = fakeServer()
  const COUPONS = '/api/lotterydraw/coupon_list'
  // coupons(11, 3) gives the ids 11, 12 and 13, so page 2 continues where the ten of page 1 stop.
  const coupons = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))

  it('sends page and limt, and after a failed page 2 keeps page 1 and asks for page 2 again', async () => {
    server
      .once(COUPONS, ok({ list: { data: coupons(1, 10), last_page: 2 } }))
      .once(COUPONS, refuse(400, '优惠券加载失败'))
      .once(COUPONS, ok({ list: { data: coupons(11, 3), last_page: 2 } }))
    // An endpoint still to come, so not in the contract yet.
    const post = api.post as unknown as (path: string, body: object) => Promise<unknown>
    // The screen translates the list's num and size into the endpoint's page and limt. These rows
    // are objects, so the default label would give them all the same key; the id is used instead.
    const l = mountLoaded((p) => post(COUPONS, { page: p.num, limt: p.size }).then(pageOf), {}, (c: { id: number }) => String(c.id))
    // Goes near the end and away again, so that nearEnd is not left on for the next step.
    const nearTheEnd = async () => {
      await l.scroll(true)
      await l.scroll(false)
    }
    await flushPromises()
    expect(l.handle).toBeDefined()
    // Asks for page 2, which meets the queued refusal.
    await nearTheEnd()
    expect(toasts()).toEqual(['error:优惠券加载失败'])
    expect(l.rows()).toHaveLength(10)
    await nearTheEnd()
    // Page 2 appears twice: the refused attempt and its repeat with the same body.
    expect(server.sent(COUPONS)).toEqual([
      { page: 1, limt: 10 },
      { page: 2, limt: 10 },
      { page: 2, limt: 10 },
    ])
    // Ids 1 to 13 in order show that the repeat neither lost nor doubled a row.
    expect(l.rows()).toEqual(coupons(1, 13).map((c) => String(c.id)))
    expect(l.w.find('.van-list__finished-text').text()).toBe('-- 加载完了 --')
  })
})
