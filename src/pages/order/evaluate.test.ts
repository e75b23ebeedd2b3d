/*
 * Exercises the review form on the plain and the group order routes, which differ in request path
 * and success event. A review goes from stars, text, anonymity and pictures through a confirmation
 * to one post; success then emits the event and returns to the order list after a delay, while a
 * failure leaves the form as it was. The picture chooser is mocked to record its calls, so a test
 * decides when pictures arrive and how many.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * Holds one entry per opening of the chooser. It is hoisted because the lifted `vi.mock` factory
 * below refers to it.
 */
const pictures = vi.hoisted(() => ({
  asks: [] as { count: number; source?: string; deliver: (...urls: string[]) => void }[],
}))
vi.mock('@/platform/pictures', () => ({
  choosePictures: vi.fn(async (opts: { count: number; source?: string }, onPicture: (u: string) => void) => {
    // The call resolves without any picture; they come through `onPicture` once a test calls
    // `deliver`, which allows late and overlapping deliveries.
    pictures.asks.push({ ...opts, deliver: (...urls) => urls.forEach(onPicture) })
  }),
}))

import { bus } from '@/core/bus'
import { BACK_MS } from '@/core/nav/stack'
import { screenTest, stubRoute } from '@/test/driver'
import { failures, later, ok, refuse } from '@/test/server'
import { REVIEW_PLACEHOLDER } from './review-form'

const PLAIN = 'pages/order/evaluate'
const GROUP = 'pages/group/pingjia'

const app = screenTest([
  stubRoute('pages/order/order', '我的订单'),
  { route: PLAIN, title: '发布评价', load: () => import('./evaluate.vue') },
  { route: GROUP, title: '商品评价', load: () => import('../group/pingjia.vue') },
])

const KINDS = [
  { route: PLAIN, path: '/api/order/buy_order_comment', event: 'commentSuccess' as const },
  { route: GROUP, path: '/api/team_order/buy_order_comment', event: 'commentSuccessGroup' as const },
]
/**
 * A distinct data URL per number, so both order and identity of the tiles can be compared.
 */
const pic = (n: number) => `data:image/png;base64,${btoa(`pic${n}`)}`

const s = () => app.screen()
const stars = () => s().findAll('.review-form__star')
const lit = () => stars().filter((b) => b.classes('review-form__star--lit')).length
const tiles = () => s().findAll('.picture-tiles__img').map((i) => i.attributes('src'))
const addTile = () => s().find('.picture-tiles__add')

beforeEach(() => {
  // The asks and bus listeners outlive a test. Without this reset `pictures.asks[0]` would be an
  // ask from an earlier one.
  pictures.asks.length = 0
  bus.off('commentSuccess')
  bus.off('commentSuccessGroup')
})

async function openReview(route: string, query = '?id=23'): Promise<void> {
  app.signIn()
  // The order list lies underneath, so the return after a review has a screen to land on.
  await app.open('pages/order/order', `${route}${query}`)
}

async function submit(): Promise<void> {
  await app.tap('提交')
  await app.answer('确认提交评论', '确认')
}

describe.each(KINDS)('review on $route', ({ route, path, event }) => {
  it('stars set the score and its name; the text, anonymity and two pictures go out as the five fields; then the event and back after 500 ms', async () => {
    const heard: string[] = []
    bus.on(event, () => heard.push(event))
    const reply = later()
    app.server.on(path, reply)
    await openReview(route)
    // Both routes show this title in the bar, although the group route is registered as "商品评价".
    expect(s().find('.top-bar__title').text()).toBe('发布评价')
    expect(s().find('.review-form__name').text()).toBe('一般')
    await stars()[3].trigger('click')
    expect(lit()).toBe(4)
    expect(s().find('.review-form__name').text()).toBe('很好')
    // Tapping a lower star lowers the score, here from 4 to 1.
    await stars()[0].trigger('click')
    expect([lit(), s().find('.review-form__name').text()]).toEqual([1, '很差'])
    await app.fill(REVIEW_PLACEHOLDER, '很新鲜，下次还买')
    // The full-width comma counts as a character too: 3 + 1 + 4 = 8.
    expect(s().find('.review-form__counter').text()).toBe('8/500')
    await app.tap('匿名')
    await addTile().trigger('click')
    pictures.asks[0].deliver(pic(1), pic(2))
    await app.settle()
    await submit()
    // `order_id` stays text as it came from the query, while score and anonymity go out as
    // numbers.
    expect(app.server.sent(path)).toEqual([{ order_id: '23', comments: '很新鲜，下次还买', service_score: 1, is_hidden: 1, imgs: [pic(1), pic(2)] }])
    reply.answer(ok())
    await app.settle()
    expect(app.toasts()).toEqual(['success:评价成功'])
    expect(heard).toEqual([event])
    // Brackets the delay: at 499 ms the form is still open, and one more millisecond plus
    // `BACK_MS` for the navigation completes the return.
    await app.settle(499)
    expect(app.route()).toBe(route)
    await app.settle(1 + BACK_MS)
    expect(app.route()).toBe('pages/order/order')
  })

  it('untouched stars send 0 while the name reads "一般"; anonymity flips back', async () => {
    app.server.on(path, ok())
    await openReview(route)
    await app.tap('匿名')
    await app.tap('匿名')
    await app.fill(REVIEW_PLACEHOLDER, '好')
    await submit()
    // The score is 0 until a star is tapped, even though the form already names it "一般".
    expect(app.server.sent(path)).toEqual([{ order_id: '23', comments: '好', service_score: 0, is_hidden: 0, imgs: [] }])
  })

  it('an empty text: "请输入评论内容", no question, nothing sent', async () => {
    app.server.on(path, ok())
    await openReview(route)
    await app.tap('提交')
    expect(app.toasts()).toEqual(['default:请输入评论内容'])
    expect(app.popup('确认提交评论')).toBeUndefined()
    expect(app.server.sent(path)).toEqual([])
  })

  it.each(failures())('a review ending in %s shows "%s" and keeps everything', async (_name, reply, message, ms) => {
    const heard: string[] = []
    bus.on(event, () => heard.push(event))
    app.server.on(path, reply)
    await openReview(route)
    await stars()[4].trigger('click')
    await app.fill(REVIEW_PLACEHOLDER, '好')
    await addTile().trigger('click')
    pictures.asks[0].deliver(pic(1))
    await app.settle()
    await submit()
    // Waits beyond the point where a success would have gone back, so staying on the route proves
    // no return was scheduled.
    await app.settle(ms + BACK_MS + 500)
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(heard).toEqual([])
    expect(app.route()).toBe(route)
    expect([lit(), app.value(REVIEW_PLACEHOLDER), tiles()]).toEqual([5, '好', [pic(1)]])
  })
})

describe('review pictures and text', () => {
  it('album only, 9 minus those chosen; the add tile goes at 9; late pictures never push past 9', async () => {
    await openReview(PLAIN)
    expect(s().text()).toContain('点击上传图片（最多9张），仅支持：jpg、png')
    expect(addTile().text()).toBe('上传照片')
    await addTile().trigger('click')
    pictures.asks[0].deliver(...[1, 2, 3, 4, 5, 6, 7].map(pic))
    await app.settle()
    // Both asks are opened with 7 pictures held, so each allows 9 - 7 = 2 and together they bring
    // four. Only the first two fit; 10 and 11 must be dropped on arrival.
    await addTile().trigger('click')
    await addTile().trigger('click')
    expect(pictures.asks.map((a) => [a.count, a.source])).toEqual([
      [9, undefined],
      [2, undefined],
      [2, undefined],
    ])
    pictures.asks[1].deliver(pic(8), pic(9))
    pictures.asks[2].deliver(pic(10), pic(11))
    await app.settle()
    expect(tiles()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map(pic))
    expect(addTile().exists()).toBe(false)
  })

  it('deleting the second of three keeps the other two in order', async () => {
    await openReview(PLAIN)
    await addTile().trigger('click')
    pictures.asks[0].deliver(pic(1), pic(2), pic(3))
    await app.settle()
    // Index 1 is the second tile's delete button.
    await s().findAll('.picture-tiles__del')[1].trigger('click')
    expect(tiles()).toEqual([pic(1), pic(3)])
  })

  it('the text is held to 500 characters', async () => {
    await openReview(PLAIN)
    const area = app.field(REVIEW_PLACEHOLDER)
    expect(area.attributes('maxlength')).toBe('500')
    // Exactly 500 characters, the longest allowed text, must be counted in full.
    await app.fill(REVIEW_PLACEHOLDER, '好'.repeat(500))
    expect(s().find('.review-form__counter').text()).toBe('500/500')
  })

  it('a second review refused by the server shows its message', async () => {
    app.server.on('/api/order/buy_order_comment', refuse(400, '该订单已评价'))
    await openReview(PLAIN)
    await app.fill(REVIEW_PLACEHOLDER, '好')
    await submit()
    expect(app.toasts()).toEqual(['error:该订单已评价'])
  })
})

describe('without an order', () => {
  it('the group review says "参数错误" and stays open', async () => {
    await openReview(GROUP, '')
    expect(app.toasts()).toEqual(['default:参数错误'])
    // Well past the 500 ms a finished review waits, so the message is not followed by a return.
    await app.settle(2000)
    expect(app.route()).toBe(GROUP)
  })

  it('the plain review does not check and sends what it was given', async () => {
    app.server.on('/api/order/buy_order_comment', refuse(400, '订单不存在'))
    await openReview(PLAIN, '')
    expect(app.toasts()).toEqual([])
    await app.fill(REVIEW_PLACEHOLDER, '好')
    await submit()
    // The empty `order_id` is sent on, and it is the server that refuses it.
    expect(app.server.sent('/api/order/buy_order_comment')).toEqual([{ order_id: '', comments: '好', service_score: 0, is_hidden: 0, imgs: [] }])
    expect(app.route()).toBe(PLAIN)
  })
})
