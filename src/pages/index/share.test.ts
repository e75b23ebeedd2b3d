/*
 * Opens the share landing from a record carried in its address and follows what it shows and where
 * its buttons lead. `openLanding` puts the landing above a settings stub, so the stack tells the
 * outcomes apart: the base alone after closing, the base with a goods screen after a replacement,
 * the base with the landing when nothing moved. The store's `share_open` is checked beside the
 * stack, as it has to follow the life of the landing.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import { stack, top } from '@/core/nav/stack'
import { withRecord } from '@/core/route'
import { useStore } from '@/core/store'
import { byText, screenTest, stubRoute } from '@/test/driver'

const BASE = 'pages/set/set'
const LANDING = 'pages/index/share'
let detailLoads = 0

const app = screenTest([
  stubRoute(BASE, '系统设置'),
  { route: LANDING, title: '分享', swipeBackOff: true, load: () => import('./share.vue') },
  stubRoute('pages/goods/goods-detail', '商品详情', {
    load: async () => {
      // Counts loads of the goods screen, so a test can check for a second opening apart from what
      // the final stack shows.
      detailLoads++
      return { default: { render: () => null } }
    },
  }),
  stubRoute('pages/goods/integral-goods-detail', '积分商品详情'),
  // The group screens are not built yet: their routes do not open, as in the app today.
])

const GOODS = { name: '有机大米 5kg', thumb: 'https://img.example/3.svg' }
const USER = { id: 2, nickname: '禾木集会员' }
/**
 * `extra` comes last so that it can overwrite the fields before it, for example with `user: null`.
 */
const record = (extra: Record<string, unknown> = {}) => ({ type: 1, goods_id: 3, goods: GOODS, user: USER, ...extra })

const routes = () => stack.map((e) => e.route)
const landing = () => app.screen().find('.share-landing')

async function openLanding(params: unknown = record()): Promise<void> {
  // A string goes in as it is, only URL-encoded, which lets a test pass broken JSON; other values
  // go through `withRecord`.
  const url = typeof params === 'string' ? `${LANDING}?params=${encodeURIComponent(params)}` : withRecord(LANDING, params)
  await app.open(BASE, url)
}

describe('share landing', () => {
  it.each([
    [1, {}, '禾木集会员给你分享了'],
    [2, {}, '禾木集会员给你分享了'],
    [3, {}, '禾木集会员给你分享了'],
    [4, { tg_id: 41 }, '禾木集会员邀请你参与团购'],
  ])('type %i: the title, the goods picture and name, and "立即查看"', async (type, extra, title) => {
    await openLanding(record({ type, ...extra }))
    expect(landing().find('.share-landing__title').text()).toBe(title)
    expect(landing().find('.share-landing__thumb').attributes('src')).toBe(GOODS.thumb)
    expect(landing().find('.share-landing__name').text()).toBe(GOODS.name)
    expect(byText(app.screen(), '立即查看')).toHaveLength(1)
  })

  it.each([
    [1, 'pages/goods/goods-detail'],
    [2, 'pages/goods/integral-goods-detail'],
  ])('type %i: "立即查看" puts its screen in place of the landing', async (type, route) => {
    await openLanding(record({ type }))
    await app.tap('立即查看')
    // The landing is replaced and not left below the goods, so a step back from there leads to the
    // base.
    expect(routes()).toEqual([BASE, route])
    // The numeric `goods_id` 3 arrives as the text '3', under the name `id`.
    expect(top()!.query).toEqual({ id: '3' })
    expect(useStore().share_open).toBe(false)
  })

  it.each([
    [3, {}],
    [4, { tg_id: 41 }],
  ])('type %i: its screen is not built yet, so "立即查看" does nothing and the landing stays', async (type, extra) => {
    await openLanding(record({ type, ...extra }))
    await app.tap('立即查看')
    expect(routes()).toEqual([BASE, LANDING])
    expect(useStore().share_open).toBe(true)
  })

  it('a double tap on "立即查看" opens the goods once', async () => {
    await openLanding()
    // Earlier tests may already have loaded the stub, so the count starts from zero just before
    // the taps.
    detailLoads = 0
    const button = byText(app.screen(), '立即查看')[0]
    await button.trigger('click')
    await button.trigger('click')
    await app.settle()
    expect(routes()).toEqual([BASE, 'pages/goods/goods-detail'])
    expect(detailLoads).toBe(1)
  })

  it('is marked open while it exists; a tap beside the card does not close it; the close icon goes back', async () => {
    const store = useStore()
    expect(store.share_open).toBe(false)
    await openLanding()
    expect(store.share_open).toBe(true)
    await app.screen().find('.van-overlay').trigger('click')
    // Gives a closing time to happen, so that the unchanged stack really shows the tap was
    // ignored.
    await app.settle(300)
    expect(routes()).toEqual([BASE, LANDING])
    expect(landing().find('.share-landing__card').isVisible()).toBe(true)
    await app.screen().find('[aria-label="关闭"]').trigger('click')
    await app.settle(300)
    expect(routes()).toEqual([BASE])
    expect(store.share_open).toBe(false)
  })

  it.each([
    ['no params', undefined],
    ['params that are not JSON', '{"type":1,'],
    ['a list', '[1,2]'],
    ['type 4 without tg_id', JSON.stringify(record({ type: 4 }))],
    ['type 7', JSON.stringify(record({ type: 7 }))],
    ['no user', JSON.stringify(record({ user: null }))],
  ])('%s: says it cannot open the share, and the close icon still goes back', async (_n, params) => {
    // `undefined` cannot go through `openLanding`: its default parameter would replace it with a
    // valid record.
    if (params === undefined) await app.open(BASE, LANDING)
    else await openLanding(params)
    expect(landing().find('.share-landing__title').text()).toBe('分享内容无法打开')
    expect(byText(app.screen(), '立即查看')).toHaveLength(0)
    // A landing that could not read its record counts as open too, and closing it clears the mark.
    expect(useStore().share_open).toBe(true)
    await app.screen().find('[aria-label="关闭"]').trigger('click')
    await app.settle(300)
    expect(routes()).toEqual([BASE])
    expect(useStore().share_open).toBe(false)
  })

  it('a picture that does not load leaves the grey square', async () => {
    await openLanding()
    // The failure is raised by hand, and it must swap the image for the placeholder element.
    await landing().find('img.share-landing__thumb').trigger('error')
    expect(landing().find('img.share-landing__thumb').exists()).toBe(false)
    expect(landing().find('.share-landing__thumb--none').exists()).toBe(true)
  })

  it('a record without a picture or nickname still shows, with what it has', async () => {
    await openLanding(record({ goods: { name: '有机大米 5kg' }, user: { id: 2 } }))
    // With no nickname only the fixed words of the title remain; nothing is put in place of the
    // sender's name.
    expect(landing().find('.share-landing__title').text()).toBe('给你分享了')
    expect(landing().find('img.share-landing__thumb').exists()).toBe(false)
    expect(landing().find('.share-landing__name').text()).toBe('有机大米 5kg')
  })
})
