/*
 * Opens the announcement list and the announcement screen over a stubbed index page and checks
 * what they draw and request. The list shows previews as plain text and leads to the detail by id;
 * the detail draws the announcement's HTML and passes tapped web links to `openURL`. That function
 * is mocked, so a link shows up as a recorded call and no browser opens.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('vant/es/pull-refresh/style/index.mjs', () => ({}))
vi.mock('@/platform/browser', () => ({ openURL: vi.fn(() => Promise.resolve()) }))

import { openURL } from '@/platform/browser'
import { config } from '@/core/config'
import { screenTest, stubRoute } from '@/test/driver'
import { later, ok, refuse } from '@/test/server'

const LIST = 'pages/notice/notice-list'
const DETAIL = 'pages/notice/notice-detail'

const app = screenTest([
  stubRoute('pages/index/index', '禾木集'),
  { route: LIST, title: '公告列表', load: () => import('./notice-list.vue') },
  { route: DETAIL, title: '公告详情', load: () => import('./notice-detail.vue') },
])

const s = () => app.screen()
const notice = (id: number, content: string) => ({ id, title: `公告${id}`, created_at: '2026-03-01 10:00:00', content })

describe('announcement list', () => {
  it('draws cards with the bare-text preview, as text; a tap opens the announcement', async () => {
    // The first record mixes tags, a character reference and an image; the second has empty
    // content and so must fall back to "查看详情".
    app.server.on('/api/notice/notice_list', ok({ list: { data: [notice(3, '<p>Tom &amp; <b>Jerry</b></p><img src=x onerror="window.__hit=1">'), notice(2, '')], last_page: 1 } }))
    app.signIn()
    await app.open('pages/index/index', LIST)
    expect(app.server.sent('/api/notice/notice_list')).toEqual([{ page: 1, limt: 10 }])
    const cards = s().findAll('.notice-card')
    // `text()` gives decoded text, so a literal `&amp;` here proves the preview was drawn as text.
    // Drawn as HTML it would read "Tom & Jerry".
    expect(cards.map((c) => c.find('.notice-card__preview').text())).toEqual(['Tom &amp; Jerry', '查看详情'])
    expect(cards[0].find('.notice-card__title').text()).toBe('公告3')
    expect(cards[0].find('.notice-card__time').text()).toBe('2026-03-01 10:00:00')
    expect(s().find('img[src="x"]').exists()).toBe(false)
    await cards[0].trigger('click')
    await app.settle(500)
    expect(app.route()).toBe(DETAIL)
    expect(app.server.sent('/api/notice/notice_detail')).toEqual([{ id: 3 }])
  })
})

describe('announcement screen', () => {
  it('shows "最近更新于：" alone until the reply, then updated_at, not created_at, and the HTML', async () => {
    // The reply is held so that the empty title and the bare time label can be seen first.
    const reply = later()
    app.server.on('/api/notice/notice_detail', reply)
    app.signIn()
    await app.open('pages/index/index', `${DETAIL}?id=7`)
    expect(s().find('.notice-detail__title').text()).toBe('')
    expect(s().find('.notice-detail__time').text()).toBe('最近更新于：')
    reply.answer(
      ok({
        detail: {
          id: 7,
          title: '会员权益升级',
          created_at: '2026-03-01 10:00:00',
          updated_at: '2026-03-01 15:00:00',
          content: '<p><b>升级</b></p><img src="/uploads/banner/2.svg" onerror="window.__hit=1"><a href="https://example.com/r">规则</a><a href="javascript:alert(1)">坏</a><script>window.__hit=1</script>',
        },
      }),
    )
    await app.settle()
    // The HTML need not be in place when `settle` returns, so the bold element is polled for
    // before the rest is checked.
    await vi.waitFor(() => expect(s().find('.notice-detail__content b').exists()).toBe(true))
    expect(s().find('.notice-detail__title').text()).toBe('会员权益升级')
    expect(s().find('.notice-detail__time').text()).toBe('最近更新于：2026-03-01 15:00:00')
    // The sanitiser does not run under happy-dom; the browser tests check that nothing runs.
    expect(s().find('.notice-detail__content img').attributes('src')).toBe(`${config.baseURL}/uploads/banner/2.svg`)
    // The `^="https"` selector picks the web link among the two anchors.
    await s().find('.notice-detail__content a[href^="https"]').trigger('click')
    expect(openURL).toHaveBeenCalledWith('https://example.com/r')
    await s().findAll('.notice-detail__content a')[1].trigger('click')
    // The count stays at 1 from the tap before, so the `javascript:` link did not reach `openURL`.
    // Calls are not cleared between tests, so another test that opens a link would upset this
    // number.
    expect(openURL).toHaveBeenCalledTimes(1)
  })

  // `asked` is the expected number of requests. With an empty id the screen stops before asking,
  // so the `ok({})` of that case goes unused.
  it.each([
    ['an unknown announcement', '7', refuse(404, '公告不存在'), 'error:公告不存在', 1],
    ['no id', '', ok({}), 'error:参数错误', 0],
  ])('%s: the message, and the screen left empty', async (_name, id, reply, toast, asked) => {
    app.server.on('/api/notice/notice_detail', reply)
    app.signIn()
    await app.open('pages/index/index', `${DETAIL}?id=${id}`)
    expect(app.toasts()).toEqual([toast])
    expect(app.server.sent('/api/notice/notice_detail')).toHaveLength(asked)
    expect(s().find('.notice-detail__time').text()).toBe('最近更新于：')
  })
})
