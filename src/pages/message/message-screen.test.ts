/*
 * Runs the message center page against scripted replies, covering its summary tab and its letters
 * tab. Both ask the same TIPS path and differ by the body's type, 1 for the summary and 2 for
 * letters. tips() installs the standing answer for both, while a reply queued with once is used up
 * first, so tests queue a letter page right before choosing the tab. The shared unread counts
 * stand for the server's state: a test changes them before the action that makes the page ask
 * again. Chat news arrives by the LATEST request or over the bus.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('vant/es/pull-refresh/style/index.mjs', () => ({}))

import { bus } from '@/core/bus'
import { chatAddress } from '@/core/config'
import { navigateBack } from '@/core/nav/stack'
import { useStore } from '@/core/store'
import { screenTest, stubRoute } from '@/test/driver'
import { later, ok, refuse, type Reply } from '@/test/server'

const CENTER = 'pages/message/message'
const TIPS = '/api/notice/tip_list'
const READ = '/api/notice/tip_read'
const ALL = '/api/notice/tip_all_read'
const LATEST = chatAddress('/api/chat/latest-message')

const app = screenTest([
  stubRoute('pages/user/user', '用户中心'),
  { route: CENTER, title: '消息中心', load: () => import('./message.vue') },
  stubRoute('pages/message/notice', '通知消息页'),
  stubRoute('pages/chat/chat', '联系客服页'),
])

/**
 * The remainder keeps the day between 1 and 9, so the "0" before it always gives a valid date: 100
 * % 9 + 1 is 2, hence 2026-03-02.
 */
const tip = (id: number, read = 1) => ({ id, title: `标题${id}`, content: `内容${id}`, created_at: `2026-03-0${(id % 9) + 1} 10:00:00`, read })
let unread = { tip_type1_num: 0, tip_type2_num: 0 }
/**
 * A function, so that each request sees the unread counts of that moment. last_page is 9, yet the
 * summary must stop after its single row.
 */
const summaryReply = () => ok({ list: { data: [tip(100, 0)], current_page: 1, last_page: 9 }, tip_un_num: unread })
/**
 * Built when called, so a queued page keeps the counts of that moment even if unread is replaced
 * later. Ids not named in reads come out as read.
 */
const letterPage = (ids: number[], last_page: number, reads: Record<number, number> = {}) =>
  ok({ list: { data: ids.map((id) => tip(id, reads[id] ?? 1)), current_page: 1, last_page }, tip_un_num: unread })

const s = () => app.screen()
const summaries = () => app.server.sent(TIPS).filter((b) => b.type === 1)
const letterCalls = () => app.server.sent(TIPS).filter((b) => b.type === 2)
/**
 * One flag per tab in screen order: first the message list, then the letters.
 */
const tabDots = () => s().findAll('.filter-tabs__tab').map((t) => t.find('.filter-tabs__dot').exists())
const entry = (kind: 'chat' | 'notice') => s().find(`.message__entry--${kind}`)
const entryView = (kind: 'chat' | 'notice') => ({
  text: entry(kind).find('.message__text').text(),
  time: entry(kind).find('.message__time').text(),
  dot: entry(kind).find('.message__dot').exists(),
})
const letters = () => s().findAll('.tip-item')
const tab = async (label: string) => {
  await s().findAll('.filter-tabs__tab').find((t) => t.text() === label)!.trigger('click')
  await app.settle()
}

/**
 * reply replaces just the summary's answer, either fixed or computed per request; letter requests
 * get one read letter on a single page.
 */
function tips(reply: Reply = summaryReply): void {
  app.server.on(TIPS, (body, call) => (body.type === 1 ? (typeof reply === 'function' ? reply(body, call) : reply) : letterPage([1], 1)))
}

/**
 * Sign-in and link state are set before the page opens, because its first summary depends on them.
 * The user page lies beneath, so navigateBack has somewhere to go.
 */
async function openCenter(connected = true): Promise<void> {
  app.signIn()
  useStore().sockteConnect(connected)
  await app.open('pages/user/user', CENTER)
}

beforeEach(() => {
  unread = { tip_type1_num: 0, tip_type2_num: 0 }
})

describe('message center summary', () => {
  it('with unread notices: tab-0 dot, the notice entry\'s dot, and no chat request', async () => {
    unread = { tip_type1_num: 2, tip_type2_num: 0 }
    tips()
    app.server.on(LATEST, ok({ content: 'x', userRead: 1 }))
    await openCenter()
    // 5000 ms is past the 3000 ms wait for the link, so a delayed chat request would have shown up
    // by now.
    await app.settle(5000)
    expect(summaries()).toEqual([{ type: 1, page: 1, limit: 1 }])
    expect(app.server.sent(LATEST)).toHaveLength(0)
    expect(tabDots()).toEqual([true, false])
    // The chat was never asked, so its entry still holds the starting text, which counts as read.
    expect(entryView('chat')).toEqual({ text: '消息内容', time: '', dot: false })
    expect(entryView('notice')).toEqual({ text: '标题100', time: tip(100).created_at, dot: true })
    expect(s().text()).not.toContain('全部已读')
  })

  it('with none: asks the chat at once on a live link, its unread message lights the dot', async () => {
    tips()
    app.server.on(LATEST, ok({ id: 9, from_user: 0, message_type: 0, content: '您好，在的', createdAt: '2026-03-09 09:00:00', userRead: 0 }))
    await openCenter()
    expect(app.server.sent(LATEST)).toHaveLength(1)
    expect(entryView('chat')).toEqual({ text: '您好，在的', time: '2026-03-09 09:00:00', dot: true })
    // The notice counts are zero here, so the first tab's dot comes from the unread chat message
    // alone.
    expect(tabDots()).toEqual([true, false])
    expect(entryView('notice').dot).toBe(false)
  })

  it('waits 3 s for a link that is down; "消息内容" until then, "暂无消息" for no message', async () => {
    tips()
    app.server.on(LATEST, ok(null))
    await openCenter(false)
    // Stops one millisecond short of LINK_WAIT_MS; the settle(1) further down completes the 3000
    // and releases the request.
    await app.settle(2999)
    expect(app.server.sent(LATEST)).toHaveLength(0)
    expect(entryView('chat').text).toBe('消息内容')
    await app.settle(1)
    expect(app.server.sent(LATEST)).toHaveLength(1)
    expect(entryView('chat')).toEqual({ text: '暂无消息', time: '', dot: false })
    expect(tabDots()).toEqual([false, false])
  })

  it('names a picture or voice as such in the chat entry, from the reply and from the link', async () => {
    tips()
    app.server.on(LATEST, ok({ from_user: 1, message_type: 1, content: '/uploads/chat/p.jpg', createdAt: 't1', userRead: 1 }))
    await openCenter()
    expect(entryView('chat')).toEqual({ text: '[图片]', time: 't1', dot: false })
    // A pushed message carries no userRead, and a desk message counts as unread, so the dot lights
    // although the earlier reply was read.
    bus.emit('socket_message', { from_user: 0, message_type: 3, content: '/uploads/chat/v.m4a', createdAt: 't2' })
    await app.settle()
    expect(entryView('chat')).toEqual({ text: '[语音]', time: 't2', dot: true })
  })

  it('a desk message while open shows with its dot; the shopper\'s own echo changes nothing; closing ends only this listener', async () => {
    tips()
    app.server.on(LATEST, ok({ from_user: 1, content: '我的问题', createdAt: 't0', userRead: 1 }))
    const other = vi.fn()
    bus.on('socket_message', other)
    // Counted after the test's own listener is added, so the page must add exactly one and take
    // away exactly that one.
    const before = bus.count('socket_message')
    await openCenter()
    expect(bus.count('socket_message')).toBe(before + 1)
    // from_user true marks the shopper's own message, for which the rule returns null, and the
    // entry keeps its old text and time.
    bus.emit('socket_message', { from_user: true, content: '又一个问题', createdAt: 't1' })
    await app.settle()
    expect(entryView('chat')).toEqual({ text: '我的问题', time: 't0', dot: false })
    expect(tabDots()[0]).toBe(false)
    bus.emit('socket_message', { from_user: 0, content: '马上为您处理', createdAt: 't2' })
    await app.settle()
    expect(entryView('chat')).toEqual({ text: '马上为您处理', time: 't2', dot: true })
    expect(tabDots()[0]).toBe(true)
    void navigateBack()
    await app.settle(500)
    expect(bus.count('socket_message')).toBe(before)
    bus.emit('socket_message', { from_user: 0, content: 'x' })
    // Three calls for three emits: the echo, the desk message and the one sent after closing. Had
    // the page removed every listener on leaving, the last would be missing.
    expect(other).toHaveBeenCalledTimes(3)
    bus.off('socket_message', other)
  })

  it('asks the summary again each time it is shown, so counts fall on return', async () => {
    unread = { tip_type1_num: 1, tip_type2_num: 0 }
    tips()
    app.server.on(LATEST, ok(null))
    await openCenter()
    await entry('notice').trigger('click')
    await app.settle(500)
    expect(app.route()).toBe('pages/message/notice')
    // Changed while the notice page is on top, as if the notice had been read there; the summary
    // asked on return picks it up.
    unread = { tip_type1_num: 0, tip_type2_num: 0 }
    void navigateBack()
    await app.settle(500)
    expect(summaries()).toHaveLength(2)
    expect(entryView('notice').dot).toBe(false)
    // One request although the summary ran twice: the first found an unread notice and skipped the
    // chat, the second found none.
    expect(app.server.sent(LATEST)).toHaveLength(1)
    await entry('chat').trigger('click')
    await app.settle(500)
    expect(app.route()).toBe('pages/chat/chat')
  })

  it.each([
    ['the tips', TIPS],
    ['the chat', LATEST],
  ])('a failure of %s shows its message', async (_name, path) => {
    // When the tips fail, the chat is set to refuse as well, yet one toast is expected: the
    // summary ends at its first step. In the other row the tips succeed and the chat fails.
    tips(path === TIPS ? refuse(500, '服务器繁忙') : summaryReply)
    app.server.on(LATEST, refuse(500, '服务器繁忙'))
    await openCenter()
    expect(app.toasts()).toEqual(['error:服务器繁忙'])
    expect(entryView('chat').text).toBe('消息内容')
  })

  it('a slow summary overtaken by a newer one is dropped with its chat request', async () => {
    // The first summary takes this held reply and stays pending, while the one asked on return
    // gets the standing answer.
    const slow = later()
    app.server.once(TIPS, slow)
    unread = { tip_type1_num: 0, tip_type2_num: 0 }
    tips()
    app.server.on(LATEST, ok({ content: '新的', createdAt: 't', userRead: 1 }))
    await openCenter()
    await entry('notice').trigger('click')
    await app.settle(500)
    void navigateBack()
    await app.settle(500)
    expect(app.server.sent(LATEST)).toHaveLength(1)
    // The late reply has no rows and 4 unread notices. Had it been applied, the title "标题100"
    // would be gone and the dot lit.
    slow.answer(ok({ list: { data: [] }, tip_un_num: { tip_type1_num: 4, tip_type2_num: 0 } }))
    await app.settle(5000)
    expect(entryView('notice')).toEqual({ text: '标题100', time: tip(100).created_at, dot: false })
    expect(app.server.sent(LATEST)).toHaveLength(1)
  })
})

describe('in-app letters', () => {
  // With no unread notices the center asks the chat on opening, so that path needs an answer; a
  // null reply means no message.
  beforeEach(() => {
    app.server.on(LATEST, ok(null))
  })

  it('builds the list afresh each time the tab is chosen, 15 a page by limit; a reply for an earlier build is dropped', async () => {
    tips()
    await openCenter()
    const first = later()
    app.server.once(TIPS, first)
    await tab('站内信')
    expect(letterCalls()).toEqual([{ type: 2, page: 1, limit: 15 }])
    expect(s().text()).toContain('全部已读')
    // Choosing the tab that is already active must not start a second build, even with the first
    // still pending.
    await tab('站内信')
    expect(letterCalls()).toHaveLength(1)

    await tab('消息列表')
    expect(s().text()).not.toContain('全部已读')
    expect(letters()).toHaveLength(0)
    // Two pages are queued because last_page is 2: the new build goes on to page 2 without any
    // action by the test.
    app.server.once(TIPS, letterPage([1, 2], 2))
    app.server.once(TIPS, letterPage([3], 2))
    await tab('站内信')
    // Answers the build that was left behind. Letters 90 and 91 must not appear among 1, 2 and 3,
    // though its request stays in the record as the first of three.
    first.answer(letterPage([90, 91], 1))
    await app.settle()
    expect(letterCalls()).toEqual([
      { type: 2, page: 1, limit: 15 },
      { type: 2, page: 1, limit: 15 },
      { type: 2, page: 2, limit: 15 },
    ])
    expect(letters().map((l) => l.attributes('data-id'))).toEqual(['1', '2', '3'])
    expect(s().text()).toContain('-- 加载完了 --')
  })

  it('shows each letter collapsed; the time line opens and closes it, an unread one read once, a read one with no request', async () => {
    unread = { tip_type1_num: 0, tip_type2_num: 3 }
    tips()
    await openCenter()
    app.server.once(TIPS, letterPage([1, 2], 1, { 1: 0 }))
    const mark = later()
    app.server.on(READ, mark)
    await tab('站内信')
    expect(tabDots()).toEqual([false, true])
    const [a, b] = letters()
    expect(a.find('.tip-item__dot').exists()).toBe(true)
    expect(b.find('.tip-item__dot').exists()).toBe(false)
    expect(a.find('.tip-item__title').text()).toBe('标题1')
    expect(a.find('.tip-item__content').classes()).not.toContain('tip-item__content--open')

    // Three taps open, close and open again, so the letter ends open. The read mark is still
    // unanswered throughout, and the later taps must not send it again.
    await a.find('.tip-item__foot').trigger('click')
    await a.find('.tip-item__foot').trigger('click')
    await a.find('.tip-item__foot').trigger('click')
    await app.settle()
    expect(app.server.sent(READ)).toEqual([{ id: 1 }])
    expect(a.find('.tip-item__content').classes()).toContain('tip-item__content--open')
    // The dot goes only once the server has accepted the mark, not at the tap.
    mark.answer(ok())
    await app.settle()
    expect(a.find('.tip-item__dot').exists()).toBe(false)

    await b.find('.tip-item__foot').trigger('click')
    await app.settle()
    expect(b.find('.tip-item__content').classes()).toContain('tip-item__content--open')
    expect(app.server.sent(READ)).toHaveLength(1)
  })

  it('reading one of 3 lowers the count without a request; reading the last asks the summary again', async () => {
    unread = { tip_type1_num: 0, tip_type2_num: 2 }
    tips()
    app.server.on(READ, ok())
    await openCenter()
    app.server.once(TIPS, letterPage([1, 2], 1, { 1: 0, 2: 0 }))
    await tab('站内信')
    const [a, b] = letters()
    // Two are unread, so reading one leaves 1 and the page lowers the count itself. Reading the
    // second would leave none, and the summary is asked instead.
    await a.find('.tip-item__foot').trigger('click')
    await app.settle()
    expect(summaries()).toHaveLength(1)
    expect(tabDots()[1]).toBe(true)
    // Set before the tap, because the reload it causes reads these counts.
    unread = { tip_type1_num: 0, tip_type2_num: 0 }
    await b.find('.tip-item__foot').trigger('click')
    await app.settle()
    expect(summaries()).toHaveLength(2)
    expect(tabDots()[1]).toBe(false)
  })

  it('a failed read mark is silent and leaves the letter unread', async () => {
    unread = { tip_type1_num: 0, tip_type2_num: 1 }
    tips()
    app.server.on(READ, refuse(404, '消息不存在'))
    await openCenter()
    app.server.once(TIPS, letterPage([1], 1, { 1: 0 }))
    await tab('站内信')
    await letters()[0].find('.tip-item__foot').trigger('click')
    await app.settle()
    // A refused mark gives no toast, keeps the dot and does not ask the summary, so the page still
    // agrees with the server.
    expect(app.toasts()).toEqual([])
    expect(letters()[0].find('.tip-item__dot').exists()).toBe(true)
    expect(summaries()).toHaveLength(1)
  })

  it('"全部已读" asks first, then marks every shown letter read and asks the summary again', async () => {
    unread = { tip_type1_num: 0, tip_type2_num: 2 }
    tips()
    await openCenter()
    app.server.once(TIPS, letterPage([1, 2], 1, { 1: 0, 2: 0 }))
    await tab('站内信')
    await app.tap('全部已读')
    await app.answer('是否全部设为已读', '取消')
    expect(app.server.sent(ALL)).toHaveLength(0)

    // Queued for one call, so the attempt after it gets the standing success. The refusal must
    // leave both dots in place.
    app.server.once(ALL, refuse(500, '操作失败'))
    await app.tap('全部已读')
    await app.answer('是否全部设为已读', '确认')
    expect(app.toasts()).toEqual(['error:操作失败'])
    expect(letters().filter((l) => l.find('.tip-item__dot').exists())).toHaveLength(2)

    app.server.on(ALL, ok())
    unread = { tip_type1_num: 0, tip_type2_num: 0 }
    await app.tap('全部已读')
    await app.answer('是否全部设为已读', '确认')
    // Two requests for three tries: the cancelled one sent nothing, the refused and the accepted
    // one did.
    expect(app.server.sent(ALL)).toEqual([{ type: 2 }, { type: 2 }])
    expect(letters().filter((l) => l.find('.tip-item__dot').exists())).toHaveLength(0)
    // One summary from opening and one after the success; the refused attempt asks for none.
    expect(summaries()).toHaveLength(2)
    expect(tabDots()).toEqual([false, false])
  })

  it('shows the empty notice when there are no letters, and a failed page with its message', async () => {
    tips()
    await openCenter()
    app.server.once(TIPS, letterPage([], 1))
    await tab('站内信')
    expect(s().text()).toContain('暂无数据')
    // Leaving the tab and choosing it again forces a fresh build, which then takes the queued
    // refusal.
    await tab('消息列表')
    app.server.once(TIPS, refuse(500, '服务器繁忙'))
    await tab('站内信')
    expect(app.toasts()).toEqual(['error:服务器繁忙'])
  })
})
