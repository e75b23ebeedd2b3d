/*
 * Drives the lucky-wheel screen through a full round: load a wheel, draw at the server, turn,
 * rest, show the popup; then the log of prizes won. The canvas library is replaced by `FakeWheel`,
 * which draws nothing and waits, so a test decides when a turn ends. Server replies can be held
 * back in the same way with `later()`, which makes the states between request and reply visible.
 * `openScreen` is the usual start; tests that look at the loading state or a refused list open the
 * screen themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('vant/es/popup/style/index.mjs', () => ({}))

// The canvas library, as far as the wheel control uses it: it records what it is asked, and a
// test ends a turn with rest().
const wheels = vi.hoisted(() => {
  interface Props {
    items: { label: string; value: unknown; image: unknown }[]
    isInteractive: boolean
    onRest: (e: { currentIndex: number }) => void
  }
  // Remembers how it was used. `made` holds the wheels in the order they were built, because the
  // screen builds them itself and hands none to the test.
  class FakeWheel {
    static made: FakeWheel[] = []
    items: Props['items']
    props: Props
    spins: number[] = []
    removed = false
    current = 0
    constructor(
      readonly container: Element,
      props: Props,
    ) {
      this.props = props
      this.items = props.items
      FakeWheel.made.push(this)
    }
    /**
     * Records the target and makes it current at once, but does not report a rest. The turn stays
     * unfinished until the test calls `rest()`, which leaves room to press other things meanwhile.
     */
    spinToItem(index: number) {
      this.spins.push(index)
      this.current = index
    }
    stop() {}
    getCurrentIndex() {
      return this.current
    }
    remove() {
      this.removed = true
    }
    /**
     * Reports the item of the latest turn through the callback given at construction, or item 0 if
     * there was no turn.
     */
    rest() {
      this.props.onRest({ currentIndex: this.current })
    }
  }
  return { Wheel: FakeWheel }
})
// Vitest moves mocks above the imports, so the fake has to come from `vi.hoisted` to exist by
// then.
vi.mock('spin-wheel', () => wheels)

import { useStore } from '@/core/store'
import { screenTest } from '@/test/driver'
import { later, ok, refuse } from '@/test/server'

const ROUTE = 'pages/index/turntable'
const INDEX = '/api/lotterydraw/index'
const MAKE = '/api/lotterydraw/lottery_make'
const LOG = '/api/lotterydraw/lottery_list'

const app = screenTest([{ route: ROUTE, title: '转盘抽奖', load: () => import('./turntable.vue') }])
const s = () => app.screen()

/**
 * The id names both wheel and slot: type 2, second slot gives 2 * 10 + 2 = 22. The slots also
 * differ in kind: a red packet, a blank with `num` 0, and a coupon without a picture.
 */
const prizes = (type: number) => [
  { id: type * 10 + 1, name: '1元红包', img: `https://pic/${type}1.svg`, note: '恭喜您抽中1元红包', num: 1, reward_type: 1 },
  { id: type * 10 + 2, name: '谢谢参与', img: `https://pic/${type}2.svg`, note: '谢谢参与', num: 0, reward_type: 1 },
  { id: type * 10 + 3, name: '5元优惠券', img: '', note: '恭喜您抽中5元优惠券', num: 5, reward_type: 2 },
]
const wheelOf = (type: number, left = 3) => ok({ lottery_num: left, list: prizes(type) })

/**
 * Looked up at each use, because a change of tab builds another wheel.
 */
const lastWheel = () => wheels.Wheel.made.at(-1)!
const counter = () => s().find('.turntable__left').text()
const start = async () => {
  await s().find('.prize-wheel__start').trigger('click')
  await app.settle()
}
const tab = async (label: string) => {
  await s().findAll('.filter-tabs__tab').find((t) => t.text() === label)!.trigger('click')
  await app.settle(100)
}

async function openScreen(reply = wheelOf(1)) {
  app.signIn()
  // `reply` belongs to wheel 1 alone. The other types get their own prizes and 1 draw left, so the
  // counter also helps to tell which wheel is shown.
  app.server.on(INDEX, (body) => (body.type === 1 ? reply : wheelOf(Number(body.type), 1)))
  await app.open(ROUTE)
  await app.settle(100)
}

beforeEach(() => {
  // Wheels of earlier tests would otherwise still be counted, for instance where an empty list
  // must build none.
  wheels.Wheel.made = []
  // The runner loads no pictures: each decodes at once.
  HTMLImageElement.prototype.decode = () => Promise.resolve()
})

describe('the turntable screen', () => {
  it('loads wheel 1 under "奖品准备中..." and ends it once the control has drawn the wheel', async () => {
    app.signIn()
    // Held open, so the loading state can be checked before there are any prizes.
    const reply = later()
    app.server.on(INDEX, reply)
    await app.open(ROUTE)
    expect(app.server.sent(INDEX)).toEqual([{ type: 1 }])
    expect(app.loadingUp()).toBe(true)
    expect(s().find('.top-bar__title').text()).toBe('幸运大转盘')
    expect(s().find('.turntable__mine').text()).toBe('我的奖品')
    expect(s().findAll('.filter-tabs__tab').map((t) => t.text())).toEqual(['小红包', '中红包', '大红包'])
    expect(s().find('.prize-wheel__canvas').exists()).toBe(false)

    reply.answer(wheelOf(1, 2))
    await app.settle()
    const w = lastWheel()
    expect(w.props.isInteractive).toBe(false)
    expect(w.items.map((i) => [i.label, i.value])).toEqual([['1元红包', 11], ['谢谢参与', 12], ['5元优惠券', 13]])
    // Pictures are loaded before the wheel is drawn; a prize without one has none.
    expect(w.items.map((i) => (i.image as HTMLImageElement | null)?.src ?? null)).toEqual(['https://pic/11.svg', 'https://pic/12.svg', null])
    expect(counter()).toBe('剩余抽奖次数 2 次')
    await app.settle(100)
    expect(app.loadingClosed()).toBe(true)
  })

  it('for an empty wheel shows an empty square of the same size and ends the indicator at once', async () => {
    await openScreen(ok({ lottery_num: 3, list: [] }))
    expect(wheels.Wheel.made).toHaveLength(0)
    // Sized from the window until the device's width is known, then from the device.
    expect(s().find('.prize-wheel').attributes('style')).toBe(`width: ${Math.round(window.innerWidth * 0.8)}px; height: ${Math.round(window.innerWidth * 0.8)}px;`)
    // 0.8 of the device's width of 400 gives the 320 expected below.
    useStore().setSystemInfo({ system: 'Android 14', platform: 'android', screenWidth: 400, screenHeight: 800, windowHeight: 800, statusBarHeight: 24 })
    await app.settle()
    expect(s().find('.prize-wheel').attributes('style')).toBe('width: 320px; height: 320px;')
    expect(s().find('.prize-wheel__start').exists()).toBe(false)
    expect(app.loadingClosed()).toBe(true)
  })

  it('a failed list shows the server\'s message and no wheel', async () => {
    app.signIn()
    app.server.on(INDEX, refuse(400, '活动未开始'))
    await app.open(ROUTE)
    expect(app.toasts()).toEqual(['error:活动未开始'])
    expect(app.loadingClosed()).toBe(true)
    expect(s().find('.prize-wheel__canvas').exists()).toBe(false)
  })

  it('draws, turns to the drawn prize, rests, and shows the prize popup; "立即领取" sends nothing', async () => {
    await openScreen()
    // The id comes as text while the wheel holds the number 11; the match must still be found, at
    // index 0.
    app.server.on(MAKE, ok({ lottery_num: 2, reward: { id: '11' } }))
    await start()
    expect(app.server.sent(MAKE)).toEqual([{ type: 1 }])
    expect(lastWheel().spins).toEqual([0])
    expect(counter()).toBe('剩余抽奖次数 2 次')
    expect(s().find('.prize-wheel__canvas').attributes('data-turning')).toBe('true')

    // The wheel has not rested yet, so a second start and a change of tab must both be ignored:
    // the request counts stay at one.
    await start()
    await tab('大红包')
    expect(app.server.sent(MAKE)).toHaveLength(1)
    expect(app.server.sent(INDEX)).toHaveLength(1)

    lastWheel().rest()
    await app.settle()
    const card = app.popup('立即领取')!
    expect(card.find('.turntable-card__title').text()).toBe('恭喜您抽中1元红包')
    expect(card.find('.turntable-card__packet').text().replace(/\s+/g, '')).toBe('￥1红包')
    expect(s().find('.prize-wheel__canvas').attributes()).toMatchObject({ 'data-rest': '0', 'data-turns': '1', 'data-turning': 'false' })
    await app.tap('立即领取', 400)
    expect(app.toasts()).toEqual(['success:领取成功'])
    // Compares the full list of calls, so a request sent on claiming the prize would show up.
    expect(app.server.calls.map((c) => c.path)).toEqual([INDEX, MAKE])

    // The same prize again turns again.
    await start()
    // Index 0 was already the resting place, so a turn must follow from the draw itself and not
    // from a change of target.
    expect(lastWheel().spins).toEqual([0, 0])
  })

  it('a blank ends in the no-prize popup', async () => {
    await openScreen()
    // Id 12 is the second slot, the one with `num` 0.
    app.server.on(MAKE, ok({ reward: { id: 12 } }))
    await start()
    lastWheel().rest()
    await app.settle()
    expect(app.popup('继续抽奖')?.text()).toContain('很遗憾，大奖与您擦肩而过 请再接再厉！')
    await app.tap('继续抽奖', 400)
    expect(app.popup('继续抽奖')).toBeUndefined()
  })

  it('another tab drops the drawn wheel and loads its own; the reply of the wheel left is dropped', async () => {
    app.signIn()
    const first = later()
    app.server.on(INDEX, (body) => (body.type === 1 ? first : wheelOf(Number(body.type), 1)))
    await app.open(ROUTE)
    await tab('中红包')
    // The reply for wheel 1 arrives after wheel 2 is loaded; using it would put prizes 11, 12, 13
    // and 3 draws under the second tab.
    first.answer(wheelOf(1, 3))
    await app.settle(100)
    expect(app.server.sent(INDEX)).toEqual([{ type: 1 }, { type: 2 }])
    expect(lastWheel().items.map((i) => i.value)).toEqual([21, 22, 23])
    expect(counter()).toBe('剩余抽奖次数 1 次')

    const before = lastWheel()
    await tab('大红包')
    expect(before.removed).toBe(true)
    expect(lastWheel()).not.toBe(before)
    expect(lastWheel().items.map((i) => i.value)).toEqual([31, 32, 33])
  })

  it('a drawn prize not on the wheel holds it still and loads this wheel again', async () => {
    await openScreen()
    // No slot has id 99, so there is no index to turn to; the list is fetched anew instead of the
    // wheel resting on a wrong prize.
    app.server.on(MAKE, ok({ reward: { id: 99 } }))
    await start()
    expect(lastWheel().spins).toEqual([])
    expect(app.server.sent(INDEX)).toEqual([{ type: 1 }, { type: 1 }])
    expect(app.loadingUp()).toBe(true)
    await app.settle(100)
    expect(app.loadingClosed()).toBe(true)
    app.server.on(MAKE, ok({ reward: { id: 13 } }))
    // A draw after the reload shows that the screen is not left blocked; id 13 is the third slot,
    // index 2.
    await start()
    expect(lastWheel().spins).toEqual([2])
  })

  it('closing the screen ends the indicator', async () => {
    app.signIn()
    // This reply is not answered, so it cannot be what ends the indicator.
    app.server.on(INDEX, later())
    app.server.on('/api/home/index', ok({}))
    await app.open(ROUTE)
    expect(app.loadingUp()).toBe(true)
    const { reLaunch } = await import('@/core/nav/stack')
    await reLaunch('/pages/login/login-pass')
    await app.settle()
    expect(app.loadingClosed()).toBe(true)
  })
})

describe('my prizes', () => {
  it('opens at page 1 of 15 and lists time and prize; asks for one page at a time', async () => {
    await openScreen()
    const page2 = later()
    const entries = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({ id: from + i, created_at: '2026-12-01 10:00:00', num: 5, reward_type: i % 2 ? 2 : 1 }))
    app.server.on(LOG, (body) =>
      body.page === 1 ? ok({ list: { data: entries(1, 15), current_page: 1, last_page: 2, per_page: 15, total: 17 } }) : page2,
    )
    await s().find('.turntable__mine').trigger('click')
    await app.settle(400)
    const rows = s().findAll('.turntable-log__entry')
    expect(rows).toHaveLength(15)
    expect(rows[0].text().replace(/\s+/g, '')).toBe('时间:2026-12-0110:00:00奖品:5元红包')
    expect(rows[1].text().replace(/\s+/g, '')).toContain('奖品:5元优惠券')
    expect(s().find<HTMLElement>('.turntable-log__scroll').element.style.height).toContain('960')

    // The runner has no layout, so the list is always at its end: scrolls while page 2 is out ask for nothing more.
    const scroller = s().find('.turntable-log__scroll').element
    for (let i = 0; i < 3; i++) {
      scroller.dispatchEvent(new Event('scroll'))
      await app.settle(50)
    }
    expect(app.server.sent(LOG)).toEqual([{ page: 1, limt: 15 }, { page: 2, limt: 15 }])
    page2.answer(ok({ list: { data: entries(16, 2), current_page: 2, last_page: 2, per_page: 15, total: 17 } }))
    await app.settle(50)
    // Page 2 is the last page, so this scroll must ask for nothing more; 15 + 2 entries make the
    // 17 rows.
    scroller.dispatchEvent(new Event('scroll'))
    await app.settle(50)
    expect(s().findAll('.turntable-log__entry')).toHaveLength(17)
    expect(app.server.sent(LOG)).toHaveLength(2)
    expect(s().find('.turntable-log').text()).toContain('-- 加载完了 --')
  })

  it('starts again at page 1 on each opening; an empty log is 420rpx high', async () => {
    await openScreen()
    app.server.on(LOG, ok({ list: { data: [], current_page: 1, last_page: 1, per_page: 15, total: 0 } }))
    await s().find('.turntable__mine').trigger('click')
    await app.settle(400)
    expect(s().find<HTMLElement>('.turntable-log__scroll').element.style.height).toContain('420')
    await s().find('.turntable-log__close').trigger('click')
    await app.settle(400)
    await s().find('.turntable__mine').trigger('click')
    await app.settle(400)
    // The first opening had already reached the last page, yet the second asks again: neither the
    // page number nor the end of the list is carried over.
    expect(app.server.sent(LOG)).toEqual([{ page: 1, limt: 15 }, { page: 1, limt: 15 }])
  })
})
