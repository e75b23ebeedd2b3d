/*
 * Opens the reviews page above a stub user page and checks its two tabs, each of which loads from
 * its own endpoint. Replies are queued per endpoint before the page opens, since the plain tab
 * loads at once. The tests then follow the rows through rendering, tab changes, paging and retry.
 * They also cover a reply that arrives after its tab was left, and review text that contains
 * markup.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * Stands in for the image preview, so a test can check which pictures and which start index were
 * passed without opening a viewer.
 */
const preview = vi.hoisted(() => vi.fn())
vi.mock('@/core/image-preview', () => ({ showImagePreview: preview }))

import { screenTest, stubRoute } from '@/test/driver'
import { later, ok, refuse } from '@/test/server'

const MINE = 'pages/user/my-pingjia'
const PLAIN = '/api/order/comment_log'
const GROUP = '/api/team_order/comment_log'

const app = screenTest([stubRoute('pages/user/user', '用户中心'), { route: MINE, title: '我的评价', load: () => import('./my-pingjia.vue') }])

/**
 * Writes a moment `msAgo` before now as "YYYY-MM-DD HH:mm:ss" in local time, so ages such as
 * "3小时前" hold whenever the tests run. getMonth counts from 0, hence the + 1.
 */
const stamp = (msAgo: number) => {
  const d = new Date(Date.now() - msAgo)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
/**
 * The age is three hours and one minute; the extra minute keeps it clear of the three-hour
 * boundary. `extra` is spread last so that its fields replace the defaults.
 */
const review = (id: number, extra: object = {}) => ({
  id,
  user: { avatar: '/a.png', nickname: `用户${id}` },
  created_at: stamp(3 * 3600 * 1000 + 60000),
  comment: `评价${id}`,
  img: [],
  order_items: [{ goods_img: '/g.png', goods_name: '五常大米', spec_name: '5kg', goods_num: 2 }],
  ...extra,
})
const pageReply = (data: unknown[], last_page: number) => ok({ list: { data, last_page } })

const s = () => app.screen()
const entries = () => s().findAll('.review-entry')
const comments = () => s().findAll('.review__comment').map((c) => c.text())
/**
 * The text must equal the whole tab name. The `!` assumes the tab exists, so a wrong name fails at
 * the first use of the result.
 */
const tab = (name: string) => s().findAll('.my-pingjia__tab').find((t) => t.text() === name)!

async function openMine(): Promise<void> {
  app.signIn()
  await app.open('pages/user/user', MINE)
}

describe('my reviews', () => {
  it('plain reviews first: who, how long ago, the text, pictures three to a row and the goods lines', async () => {
    // Four pictures, so that they run past one row of three.
    const imgs = ['/u/1.png', '/u/2.png', '/u/3.png', '/u/4.png']
    app.server.on(PLAIN, pageReply([review(1, { img: imgs }), review(2, { user: { avatar: '', nickname: '用户2' } })], 1))
    await openMine()
    expect(s().find('.top-bar__title').text()).toBe('我的评价')
    expect(s().findAll('.my-pingjia__tab').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['普通商品评价', 'true'],
      ['拼团商品评价', 'false'],
    ])
    expect(app.server.sent(PLAIN)).toEqual([{ page: 1, limt: 10 }])
    const e = entries()[0]
    expect(e.find('.review__avatar').attributes('src')).toBe('/a.png')
    expect(e.find('.review__nickname').text()).toBe('用户1')
    expect(e.find('.review__time').text()).toBe('3小时前')
    expect(e.find('.review__comment').text()).toBe('评价1')
    expect(e.findAll('.review__img').map((i) => i.attributes('src'))).toEqual(imgs)
    expect(e.find('.review-entry__goods-name').text()).toBe('五常大米')
    // Reads the raw textContent because text() trims the ends; the two spaces before "x2" are part
    // of what is pinned.
    expect(e.find('.review-entry__goods-spec').element.textContent).toBe('5kg  x2')
    // Without an avatar of its own the entry shows the app's default picture.
    expect(entries()[1].find('.review__avatar').attributes('src')).toMatch(/tx\.jpg$/)
    await e.findAll('.review__img')[2].trigger('click')
    await app.settle()
    // The preview gets all the pictures of the review and the zero-based index of the tapped one:
    // the third picture is 2.
    expect(preview).toHaveBeenCalledWith(imgs, 2)
  })

  it('the group tab restarts from page 1 on its own endpoint; the shown tab tapped again sends nothing', async () => {
    app.server.on(PLAIN, pageReply([review(1)], 1))
    app.server.on(GROUP, pageReply([review(7), review(8)], 1))
    await openMine()
    await tab('普通商品评价').trigger('click')
    await app.settle()
    // One request in all: the one sent on opening. Tapping the tab already shown added none.
    expect(app.server.calls.map((c) => c.path)).toEqual([PLAIN])
    await tab('拼团商品评价').trigger('click')
    await app.settle()
    expect(app.server.sent(GROUP)).toEqual([{ page: 1, limt: 10 }])
    expect(comments()).toEqual(['评价7', '评价8'])
    expect(tab('拼团商品评价').attributes('aria-selected')).toBe('true')
    await tab('普通商品评价').trigger('click')
    await app.settle()
    // Coming back to the plain tab loads it afresh instead of reusing the rows from before, hence
    // a second request.
    expect(app.server.sent(PLAIN)).toHaveLength(2)
    expect(comments()).toEqual(['评价1'])
  })

  it('a plain page still on its way when the tab changes is dropped', async () => {
    // `later` makes a reply that is held until `answer` is called, so the test can decide when the
    // plain page arrives.
    const slow = later()
    app.server.once(PLAIN, slow)
    app.server.on(GROUP, pageReply([review(7)], 1))
    await openMine()
    await tab('拼团商品评价').trigger('click')
    await app.settle()
    // The plain reply comes in after the group rows are shown. If it were still accepted, "评价1"
    // would appear among or in place of them.
    slow.answer(pageReply([review(1)], 1))
    await app.settle()
    expect(comments()).toEqual(['评价7'])
  })

  it('pages on to the last page; a failed page keeps the rows, shows its message and is asked for again', async () => {
    const first = Array.from({ length: 10 }, (_x, i) => review(i + 1))
    // Replies are used in order: page 1 succeeds, page 2 is refused, and the lasting `on` reply
    // serves the retry.
    app.server.once(PLAIN, pageReply(first, 2))
    app.server.once(PLAIN, refuse(400, '请稍后再试'))
    app.server.on(PLAIN, pageReply([review(11)], 2))
    await openMine()
    await app.settle()
    expect(app.toasts()).toEqual(['error:请稍后再试'])
    expect(entries()).toHaveLength(10)
    await app.tap('加载失败，点击重试')
    await app.settle()
    // The retry asks for page 2 again; it neither skips to page 3 nor starts over. The ten rows
    // kept and the one new row make eleven.
    expect(app.server.sent(PLAIN).map((b) => b.page)).toEqual([1, 2, 2])
    expect(entries()).toHaveLength(11)
    expect(s().text()).toContain('-- 加载完了 --')
  })

  it('no reviews: the empty notice', async () => {
    // With no rows and a `last_page` of 0, the page must show the notice.
    app.server.on(PLAIN, pageReply([], 0))
    await openMine()
    expect(s().text()).toContain('~ 暂无数据 ~')
  })

  it('a review text that looks like markup is shown as text', async () => {
    app.server.on(PLAIN, pageReply([review(1, { comment: '<img src=x onerror=alert(1)><b>好</b>' })], 1))
    await openMine()
    expect(comments()).toEqual(['<img src=x onerror=alert(1)><b>好</b>'])
    // If the comment were inserted as HTML, an img element would exist here and the tags would be
    // gone from the text compared above.
    expect(s().find('.review__comment img').exists()).toBe(false)
  })
})
