/*
 * Drives the whole categories screen through the test app: a faked server reply fills the menu and
 * sections, and taps and scroll events then move the highlight. Element sizes come from a replaced
 * getBoundingClientRect, so every expected position can be worked out from the constants below.
 * The replacement reads the pane's current scrollTop, which ties measured section tops to earlier
 * scrolling. Each test registers its server reply and signs in before the screen opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, so the screen's code gets the test feedback and its toasts
// can be read back.
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import { top } from '@/core/nav/stack'
import { useStore } from '@/core/store'
import { screenTest, stubRoute } from '@/test/driver'
import { failures, ok } from '@/test/server'

const CLASS = 'pages/class/index'
const ROOTS = '/api/goods/goods_class_root'

// The runner has no layout: the sizes come from here. The window is 844 high, the title bar
// with its search box 120, one menu item 50. Section heights: the second root is short.
const HEIGHTS = [300, 40, 560, 150]
const TITLE_PX = 120
const ITEM_PX = 50
/**
 * 674 px. Half of it, 337, is what the scroll tests add to a position to find the lit section.
 */
const WRAP_PX = 844 - 50 - TITLE_PX

/**
 * The second child of each root has no `cat`, so the reader must drop it and leave one
 * sub-category per root.
 */
const tree = HEIGHTS.map((_h, i) => ({
  name: `根${i}`,
  _child: [
    { cat: 100 + i, icon: `i${i}.svg`, name: `子${i}` },
    { icon: 'x.svg', name: '没有编号' },
  ],
}))

const rect = (top: number, height: number) => ({ top, bottom: top + height, height, left: 0, right: 375, width: 375, x: 0, y: top }) as DOMRect
const realRect = HTMLElement.prototype.getBoundingClientRect

beforeEach(() => {
  // Needs `this`, hence a plain function: one replacement on the prototype serves every element
  // and tells them apart by class.
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    if (this.classList.contains('class__head')) return rect(0, TITLE_PX)
    if (this.classList.contains('class__menu')) return rect(TITLE_PX, WRAP_PX)
    if (this.classList.contains('class__root')) return rect(0, ITEM_PX)
    if (this.classList.contains('class__section')) {
      const i = [...this.parentElement!.querySelectorAll('.class__section')].indexOf(this)
      const scrolled = this.parentElement!.scrollTop
      const start = HEIGHTS.slice(0, i).reduce((a, b) => a + b, 0)
      // Section tops move up as the pane scrolls, as in a browser: with the pane at 100, section 2
      // reports 120 + 340 − 100 = 360.
      return rect(TITLE_PX + start - scrolled, HEIGHTS[i])
    }
    return rect(0, 0)
  }
})

afterEach(() => {
  // The prototype is shared by all elements, so the real method has to go back after each test.
  HTMLElement.prototype.getBoundingClientRect = realRect
})

const app = screenTest(
  [
    { route: CLASS, title: '分类', tab: true, quit: true, load: () => import('./index.vue') },
    stubRoute('pages/index/search', '搜索'),
    stubRoute('pages/goods/goods-list', '商品列表'),
  ],
  { tabs: [{ route: CLASS, label: '分类', icon: '', selectedIcon: '' }] },
)

async function openTab(): Promise<void> {
  // The cast allows just these two fields to be given; the height matches the 844 that the size
  // constants assume.
  useStore().setSystemInfo({ windowHeight: 844, statusBarHeight: 0 } as never)
  app.signIn()
  await app.open(CLASS)
  await app.settle(20)
}

const pane = () => app.screen().find('.class__pane').element as HTMLElement
const menu = () => app.screen().find('.class__menu').element as HTMLElement
/**
 * Gives −1 when no root is lit, so a missing highlight cannot pass for the first root.
 */
const lit = () => app.screen().findAll('.class__root').findIndex((r) => r.classes('class__root--on'))

async function tapRoot(i: number): Promise<void> {
  await app.screen().findAll('.class__root')[i].trigger('click')
  await app.settle()
}

/** The pane reports a scroll to `y`, as it does after a tap or the shopper's finger moves it. */
async function scrollPane(y: number): Promise<void> {
  // The position is set before the event goes out, so a handler reading the pane sees the new
  // value. The wait of 10 ms covers the delay before the highlight follows.
  pane().scrollTop = y
  pane().dispatchEvent(new Event('scroll'))
  await app.settle(10)
}

describe('categories tab', () => {
  beforeEach(() => {
    app.server.on(ROOTS, ok({ list: tree }))
  })

  it('shows the roots in the menu and their sub-categories in sections, the panes under the title bar', async () => {
    await openTab()
    expect(app.screen().find('.top-bar__title').text()).toBe('分类')
    expect(app.screen().find('[aria-label="返回"]').exists()).toBe(false)
    expect(app.screen().findAll('.class__root').map((r) => r.text())).toEqual(['根0', '根1', '根2', '根3'])
    expect(app.screen().findAll('.class__heading').map((r) => r.text())).toEqual(['根0', '根1', '根2', '根3'])
    // A sub-category without its number is left out.
    expect(app.screen().findAll('.class__sub-name').map((r) => r.text())).toEqual(['子0', '子1', '子2', '子3'])
    expect(lit()).toBe(0)
    expect((app.screen().find('.class').element as HTMLElement).style.height).toBe('794px')
    expect((app.screen().find('.class__wrap').element as HTMLElement).style.height).toBe(`${WRAP_PX}px`)
    expect(app.server.sent(ROOTS)).toHaveLength(1)
  })

  it('leaves room after the last section so a tap can bring it to the top', async () => {
    await openTab()
    const room = app.screen().find('.class__room').element as HTMLElement
    // 674 − 150 = 524 px.
    expect(room.style.height).toBe(`${WRAP_PX - HEIGHTS[3]}px`)
  })

  it('a tap on a root scrolls the pane to its section and centres it in the menu', async () => {
    await openTab()
    await tapRoot(2)
    // The sections before it add up to 300 + 40 = 340.
    expect(pane().scrollTop).toBe(340)
    expect(lit()).toBe(2)
    // 100 + 25 − 337 = −212. The negative value can be read back because the runner has no layout;
    // a browser would hold it at 0.
    expect(menu().scrollTop).toBe(2 * ITEM_PX + ITEM_PX / 2 - WRAP_PX / 2)
  })

  it('a tapped short root stays lit when its own scroll reports in, and the last one too', async () => {
    await openTab()
    await tapRoot(1)
    // At 300 the reference point (300 + 337) lies in the third section.
    await scrollPane(300)
    expect(lit()).toBe(1)
    await tapRoot(3)
    // 1000 + 337 is past the last section's top at 900, so the sum also ends on the last root.
    await scrollPane(1000)
    expect(lit()).toBe(3)
  })

  it('a scroll report from before a tap does not move the highlight after it', async () => {
    await openTab()
    pane().scrollTop = 0
    // This report is still waiting when the tap comes. Worked out at position 0 it would give 337,
    // which lies in the second section and would light root 1 instead of 3.
    pane().dispatchEvent(new Event('scroll'))
    await app.settle()
    await tapRoot(3)
    await app.settle(10)
    expect(lit()).toBe(3)
  })

  it('scrolling lights the root whose section passed the middle of the menu, 10 ms later', async () => {
    await openTab()
    pane().scrollTop = 10
    pane().dispatchEvent(new Event('scroll'))
    // One millisecond short of the delay, so the old highlight must still stand.
    await app.settle(9)
    expect(lit()).toBe(0)
    await app.settle(1)
    // 10 + 337 lies in the third section.
    expect(lit()).toBe(2)
    // Past the end of the last section it stays lit.
    await scrollPane(5000)
    expect(lit()).toBe(3)
    await scrollPane(0)
    // Root 1, not 0: the reference point 0 + 337 falls between 300 and 340. Root 0 is lit only on
    // opening, before any scroll is reported.
    expect(lit()).toBe(1)
  })

  it('a tap on the highlighted root does nothing', async () => {
    await openTab()
    await scrollPane(120)
    // 120 + 337 = 457, inside the third section.
    expect(lit()).toBe(2)
    await tapRoot(2)
    // A tap that acted would have moved the pane to 340.
    expect(pane().scrollTop).toBe(120)
    expect(lit()).toBe(2)
  })

  it('a sub-category opens its goods list with its number', async () => {
    await openTab()
    await app.tap('子2')
    expect(app.route()).toBe('pages/goods/goods-list')
    // The number 102 from the reply arrives as text in the route's query.
    expect(top()?.query).toEqual({ cat: '102' })
  })

  it('the search box opens the search screen', async () => {
    await openTab()
    await app.tap('请输入关键字搜索')
    expect(app.route()).toBe('pages/index/search')
  })
})

describe('categories tab failures', () => {
  // Each row brings its own waiting time, `ms`, so the failure has time to surface before the
  // toasts are read.
  it.each(failures())('%s: its message, an empty menu', async (_n, failure, message, ms) => {
    app.server.on(ROOTS, failure)
    useStore().setSystemInfo({ windowHeight: 844, statusBarHeight: 0 } as never)
    app.signIn()
    await app.open(CLASS)
    await app.settle(ms)
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(app.screen().findAll('.class__root')).toHaveLength(0)
  })

  // The reply itself succeeds here; it is reading the absent `list` that fails.
  it('a reply without a list says "系统错误"', async () => {
    app.server.on(ROOTS, ok({}))
    app.signIn()
    await app.open(CLASS)
    expect(app.toasts()).toEqual(['error:系统错误'])
  })
})
