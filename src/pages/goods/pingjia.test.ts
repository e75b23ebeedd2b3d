/*
 * Opens the reviews page by route in the screen test driver, with the comment log answered by
 * prepared replies, and checks what is requested, drawn and toasted. Every case sets up its reply
 * before opening the page, except the one without an id, which expects no request at all. Image
 * preview is replaced by a spy shared across the cases, so it is reset before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * `vi.mock` calls are moved above the imports, so the spy has to be hoisted too in order to exist
 * when the factory uses it.
 */
const preview = vi.hoisted(() => vi.fn())
vi.mock('@/core/image-preview', () => ({ showImagePreview: preview }))

import { asset } from '@/utils/asset'
import { screenTest, stubRoute } from '@/test/driver'
import { ok, refuse } from '@/test/server'

const LOG = '/api/goods/comment_log'

const app = screenTest([
  stubRoute('pages/goods/goods-detail', '商品详情页'),
  { route: 'pages/goods/pingjia', title: '商品评价', load: () => import('./pingjia.vue') },
])

/**
 * Numbers rows from `from`: `reviews(2, 1)` is the single reviewer 买家2. All rows of one call share
 * the same `imgs` array.
 */
const reviews = (from: number, n: number, imgs: string[] = []) =>
  Array.from({ length: n }, (_x, i) => ({
    avatar: `https://pic/own-${from + i}.svg`,
    nickname: `买家${from + i}`,
    created_at: '2020-05-06 07:08:09',
    comment: `好评${from + i}`,
    imgs,
  }))
/**
 * `total` stays 0 even when there are rows, so no case here can depend on it.
 */
const pageReply = (data: unknown[], last_page: number) => ok({ list: { data, last_page, total: 0 } })

const s = () => app.screen()

beforeEach(() => preview.mockReset())

describe('reviews list', () => {
  it('titles itself "全部评价" and asks for page 1 of this goods item', async () => {
    app.server.on(LOG, pageReply(reviews(1, 2), 1))
    await app.open('pages/goods/goods-detail', 'pages/goods/pingjia?id=5')
    expect(s().find('.top-bar__title').text()).toBe('全部评价')
    // Comparing the whole log also proves a single request was made. The id stays text as it came
    // from the query, and `limt` is the key actually sent.
    expect(app.server.sent(LOG)).toEqual([{ page: 1, limt: 10, goods_id: '5' }])
    expect(s().findAll('.review__nickname').map((n) => n.text())).toEqual(['买家1', '买家2'])
    expect(s().find('.review__time').text()).toBe('2020-05-06')
    expect(s().text()).toContain('-- 加载完了 --')
  })

  it('shows our default picture for every reviewer, whatever the reply holds', async () => {
    app.server.on(LOG, pageReply(reviews(1, 3), 1))
    await app.open('pages/goods/pingjia?id=5')
    const srcs = s().findAll('.review__avatar').map((a) => a.attributes('src'))
    expect(srcs).toHaveLength(3)
    // Guards the next check, which an empty path could satisfy with rows that have an empty `src`.
    expect(asset('static/images/tx.jpg')).not.toBe('')
    // The set folds three equal sources into one; a reviewer's own `own-1.svg` would show up as an
    // extra member.
    expect(new Set(srcs)).toEqual(new Set([asset('static/images/tx.jpg')]))
  })

  it('draws a picture row only for a review with pictures, previewed from the tapped one', async () => {
    const imgs = ['https://pic/1.svg', 'https://pic/2.svg', 'https://pic/3.svg', 'https://pic/4.svg']
    app.server.on(LOG, pageReply([...reviews(1, 1, imgs), ...reviews(2, 1, [])], 1))
    await app.open('pages/goods/pingjia?id=5')
    const [withImgs, without] = s().findAll('.review')
    expect(withImgs.findAll('.review__img')).toHaveLength(4)
    expect(without.find('.review__imgs').exists()).toBe(false)
    await withImgs.findAll('.review__img')[3].trigger('click')
    await app.settle()
    // The index counts from 0, so the fourth picture gives 3, and the full list goes along for
    // swiping.
    expect(preview).toHaveBeenCalledWith(imgs, 3)
  })

  it('shows the empty notice when there are no reviews', async () => {
    app.server.on(LOG, pageReply([], 0))
    await app.open('pages/goods/pingjia?id=5')
    expect(s().text()).toContain('~ 暂无数据 ~')
  })

  it('shows a failed page with its message', async () => {
    app.server.on(LOG, refuse(400, '商品不存在'))
    await app.open('pages/goods/pingjia?id=5')
    expect(app.toasts()).toEqual(['error:商品不存在'])
    expect(s().text()).toContain('加载失败，点击重试')
  })

  it('without an id says "参数错误" and goes back 500 ms later, asking nothing', async () => {
    await app.open('pages/goods/goods-detail', 'pages/goods/pingjia')
    expect(app.toasts()).toEqual(['error:参数错误'])
    // Stops 1 ms short of the 500 ms delay to show the page is still open, then crosses it; a
    // further 400 ms passes before the route is read again.
    await app.settle(499)
    expect(app.route()).toBe('pages/goods/pingjia')
    await app.settle(1)
    await app.settle(400)
    expect(app.route()).toBe('pages/goods/goods-detail')
    expect(app.server.sent(LOG)).toEqual([])
  })
})
