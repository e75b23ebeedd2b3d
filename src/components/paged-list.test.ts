import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PagedList from './paged-list.vue'
import type { PagedListHandle, UpArgs } from './paged-list-state'

// Vant's style modules are plain CSS, which the test runner does not load.
vi.mock('vant/es/pull-refresh/style/index.mjs', () => ({}))
vi.mock('vant/es/list/style/index.mjs', () => ({}))
vi.mock('vant/es/loading/style/index.mjs', () => ({}))

const VIEW_PX = 600

// The runner has no layout: the scroller is VIEW_PX high and the end of the list lies either
// just below it (near the end) or far below.
let nearEnd = false
const rect = (top: number, height: number) =>
  ({ top, bottom: top + height, height, left: 0, right: 375, width: 375, x: 0, y: top }) as DOMRect
const realRect = HTMLElement.prototype.getBoundingClientRect

beforeEach(() => {
  nearEnd = false
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    if (this.classList.contains('scroller')) return rect(0, VIEW_PX)
    if (this.classList.contains('van-list__placeholder')) return rect(nearEnd ? VIEW_PX + 20 : VIEW_PX * 5, 0)
    return rect(0, 0)
  }
})

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  HTMLElement.prototype.getBoundingClientRect = realRect
})

/** A list screen in its scrolling page: keeps the handle and records every request. */
function mountList(options: { onDown?: () => void } = {}) {
  const rows = ref<string[]>([])
  const asked: UpArgs[] = []
  let handle!: PagedListHandle
  const Screen = defineComponent({
    setup() {
      return () =>
        h('div', { class: 'scroller', style: 'overflow-y: auto; height: 600px' }, [
          h('div', { class: 'header' }, 'header'),
          h(
            PagedList,
            {
              onInit: (x: PagedListHandle) => (handle = x),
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
    get handle() {
      return handle
    },
    status: () => (list.vm as unknown as { state: { status: string } }).state.status,
    async scroll(near: boolean) {
      nearEnd = near
      scroller.dispatchEvent(new Event('scroll'))
      await flushPromises()
    },
    /** The screen's side of one page: replace on page 1, append after (pushing the end down). */
    async page(num: number, count: number, total: number) {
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
    expect(l.asked).toHaveLength(2) // no retry by itself

    await l.scroll(true)
    expect(l.asked.at(-1)).toEqual({ num: 2, size: 10 })
    expect(l.asked).toHaveLength(3)
  })

  it('stops after the last page with "-- 加载完了 --"', async () => {
    const l = mountList()
    await l.page(1, 10, 2)
    await l.scroll(true)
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
    l.handle.resetUpScroll()
    await flushPromises()
    expect(l.asked.map((a) => a.num)).toEqual([1, 1])
    expect(l.status()).toBe('loading')
  })

  it('reloads page 1 on a pull-down of its own when the screen does not listen', async () => {
    const l = mountList()
    await l.page(1, 10, 3)
    await l.scroll(true)
    await l.page(2, 10, 3)
    l.w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(l.asked.map((a) => a.num)).toEqual([1, 2, 1])
  })

  it('leaves the pull-down to a screen that listens to "down"', async () => {
    const onDown = vi.fn()
    const l = mountList({ onDown })
    await l.page(1, 10, 3)
    l.w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(onDown).toHaveBeenCalledTimes(1)
    expect(l.asked).toHaveLength(1)
  })

  it.each([
    ['a good refresh', true, '加载成功'],
    ['a failed refresh', false, '加载失败'],
  ])('shows the outcome of %s', async (_name, ok, text) => {
    const l = mountList()
    await l.page(1, 10, 3)
    l.w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    const head = l.w.find('.van-pull-refresh__head')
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
    l.scroller.scrollTop = top
    await l.scroll(false)
    expect(l.w.find('.van-back-top').classes('van-back-top--active')).toBe(shown)
  })

  it('scrolls its page to a position', async () => {
    const l = mountList()
    await l.page(1, 10, 3)
    l.handle.scrollTo(240, 0)
    expect(l.scroller.scrollTop).toBe(240)
  })
})
