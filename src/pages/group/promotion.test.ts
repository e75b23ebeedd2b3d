/*
 * Checks the promotion list: its paging, the rows it shows and the step to a goods detail. Since
 * the list's end always counts as in view here, paging runs without scrolling, and last_page in
 * the reply is what has to stop it. The rectangle method is replaced on the shared prototype, so
 * it is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import { stack } from '@/core/nav/stack'
import { screenTest, stubRoute } from '@/test/driver'
import { failures, ok } from '@/test/server'

const INDEX = '/api/team_goods/index'

/**
 * The prices are strings and are shown as they come, so "9.90" keeps its last zero.
 */
const row = (id: number) => ({
  id,
  thumb: `https://pic/${id}.svg`,
  name: `拼团好物${id}`,
  service: '七天无理由退换',
  sale_price: '9.90',
  show_price: '19.90',
})
const pageReply = (data: unknown[], last_page: number) => ok({ list: { data, last_page } })

const app = screenTest([
  { route: 'pages/group/promotion', title: '限时拼团', load: () => import('./promotion.vue') },
  stubRoute('pages/group/goods-detail', '产品详情'),
])

// The runner has no layout: every box sits at the top, so the end of the list is always in view
// and the list asks for the next page whenever it may.
const realRect = HTMLElement.prototype.getBoundingClientRect
beforeEach(() => {
  HTMLElement.prototype.getBoundingClientRect = () => ({ top: 0, bottom: 0, height: 0, left: 0, right: 375, width: 375, x: 0, y: 0 }) as DOMRect
})
afterEach(() => {
  HTMLElement.prototype.getBoundingClientRect = realRect
})

describe('promotion list', () => {
  it('asks for page 1 and shows each row with its prices and "去参团"; a tap opens its detail', async () => {
    app.server.on(INDEX, pageReply([row(203), row(204)], 1))
    await app.open('pages/group/promotion')
    // The key is compared as the screen sends it, spelling included.
    expect(app.server.sent(INDEX)[0]).toEqual({ page: 1, limt: 10 })
    const rows = app.screen().findAll('.promotion__row')
    expect(rows.map((r) => r.find('.promotion__name').text())).toEqual(['拼团好物203', '拼团好物204'])
    expect(rows[0].text()).toBe('拼团好物203七天无理由退换拼团价￥9.90￥19.90去参团')
    expect(rows[0].find('.promotion__thumb').attributes('src')).toBe('https://pic/203.svg')
    // The click lands on a child and bubbles up, which shows that the whole row opens the detail.
    await rows[1].find('.promotion__service').trigger('click')
    await app.settle()
    expect(app.route()).toBe('pages/group/goods-detail')
    expect(stack.at(-1)!.query).toEqual({ id: '204' })
  })

  it.each([
    ['last_page 1 never asks for page 2', 1, [1]],
    ['last_page 2 asks for page 2 and stops there', 2, [1, 2]],
  ])('%s', async (_n, last, pages) => {
    // The id follows the page, 201 for page 1 and 202 for page 2, so the pages never share a row.
    app.server.on(INDEX, (body) => pageReply([row(200 + Number(body.page))], last))
    await app.open('pages/group/promotion')
    // The extra 500 ms give a request beyond the last page time to appear.
    await app.settle(500)
    expect(app.server.sent(INDEX).map((b) => b.page)).toEqual(pages)
  })

  it('leaves out rows without an id', async () => {
    // One good row, one with an undefined id and one null: just the first may be shown, and the
    // null must not break the list.
    app.server.on(INDEX, pageReply([row(203), { ...row(0), id: undefined }, null], 1))
    await app.open('pages/group/promotion')
    expect(app.screen().findAll('.promotion__row')).toHaveLength(1)
  })

  it.each(failures())('%s: the message', async (_n, failure, message, ms) => {
    app.server.on(INDEX, failure)
    await app.open('pages/group/promotion')
    await app.settle(ms)
    expect(app.toasts()).toContain(`error:${message}`)
    expect(app.screen().findAll('.promotion__row')).toHaveLength(0)
  })
})
