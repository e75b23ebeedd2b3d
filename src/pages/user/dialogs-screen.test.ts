/*
 * Opens the two transparent dialog pages above a settings stub and checks their texts, their copy
 * buttons and how they close. Each dialog fetches its text when opened, so the default replies are
 * registered before each test, and a failure test replaces one before it calls openDialog. Closing
 * is seen as the route returning to the stub below; a tap on the veil must leave the route alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * Hoisted so that the mock factory can return it. writeText resolves, which lets every copy here
 * succeed.
 */
const clipboard = vi.hoisted(() => ({ writeText: vi.fn(async () => undefined), readText: vi.fn(async () => '') }))
vi.mock('@/platform/clipboard', () => clipboard)

import { useStore } from '@/core/store'
import { screenTest, stubRoute } from '@/test/driver'
import { ANDROID } from '@/test/platform'
import { failures, ok } from '@/test/server'

const BELOW = 'pages/set/set'
const LEVEL = 'pages/user/level-show'
const CONTACT = 'pages/user/contact-us'
/**
 * Route options that both dialogs share; they are spread into each entry.
 */
const dialog = { swipeBackOff: true, overlay: true, background: 'transparent' }

const app = screenTest([
  stubRoute(BELOW, '系统设置'),
  { route: LEVEL, title: '团长说明', ...dialog, load: () => import('./level-show.vue') },
  { route: CONTACT, title: '联系我们', ...dialog, load: () => import('./contact-us.vue') },
])

async function openDialog(route: string): Promise<void> {
  app.signIn()
  // The platform is set before the page opens, so the dialog finds it in the store from its first
  // render.
  useStore().setSystemInfo(ANDROID)
  await app.open(BELOW, route)
}

beforeEach(() => {
  // Clears the recorded calls but keeps the resolving implementation. The copy test compares the
  // full list of calls, so leftovers would break it.
  clipboard.writeText.mockClear()
  app.server
    .on('/api/center/team_up_explain', ok({ config: { team_up_explain: '第一行\r\n第二行\n仍是第二行\r\n第三行' } }))
    .on('/api/center/service_info', ok({ config: { service_wechat: 'hemuji_kefu', service_email: 'service@hemuji.example' } }))
})

describe('团长说明', () => {
  it('shows the explanation cut at CR LF only, and "我知道了" goes back', async () => {
    await openDialog(LEVEL)
    expect(app.server.sent('/api/center/team_up_explain')).toHaveLength(1)
    // The reply mixes CR LF with a lone LF. Only CR LF cuts, so there are three lines, the second
    // with a line feed inside.
    expect(app.screen().findAll('.level-show__line').map((l) => l.text())).toEqual(['第一行', '第二行\n仍是第二行', '第三行'])
    await app.tap('我知道了', 300)
    expect(app.route()).toBe(BELOW)
  })

  it('a tap on the veil does nothing', async () => {
    await openDialog(LEVEL)
    await app.screen().find('.level-show__veil').trigger('click')
    await app.settle(300)
    expect(app.route()).toBe(LEVEL)
  })

  // Each row gives a name for the title, the failing reply, the message it must lead to and how
  // long to settle before that message is due.
  it.each(failures())('%s: the message, and the dialog stays open with no text', async (_n, failure, message, ms) => {
    app.server.on('/api/center/team_up_explain', failure)
    await openDialog(LEVEL)
    await app.settle(ms)
    expect(app.toasts()).toEqual([`error:${message}`])
    expect(app.route()).toBe(LEVEL)
    expect(app.screen().findAll('.level-show__line')).toHaveLength(0)
  })
})

describe('联系我们', () => {
  it('shows both lines; each copy picture copies its own value', async () => {
    await openDialog(CONTACT)
    expect(app.screen().find('[data-test="wechat"]').text()).toBe('微信:hemuji_kefu')
    expect(app.screen().find('[data-test="email"]').text()).toBe('邮箱:service@hemuji.example')
    // The e-mail address is copied first, against the order on screen, so buttons with swapped
    // values would fail the comparison of calls.
    await app.screen().find('[aria-label="复制邮箱"]').trigger('click')
    await app.settle()
    await app.screen().find('[aria-label="复制微信"]').trigger('click')
    await app.settle()
    expect(clipboard.writeText.mock.calls).toEqual([['service@hemuji.example'], ['hemuji_kefu']])
    expect(app.toasts()).toEqual(['success:复制成功', 'success:复制成功'])
  })

  it('the veil does nothing; the close icon goes back', async () => {
    await openDialog(CONTACT)
    await app.screen().find('.contact__veil').trigger('click')
    await app.settle(300)
    expect(app.route()).toBe(CONTACT)
    await app.screen().find('[aria-label="关闭"]').trigger('click')
    await app.settle(300)
    expect(app.route()).toBe(BELOW)
  })

  it('a failed request: the message, and empty texts', async () => {
    // Takes the reply of the first failure row, whose message is the "操作失败" expected below. The
    // label "微信:" stays while its value is empty.
    app.server.on('/api/center/service_info', failures()[0][1])
    await openDialog(CONTACT)
    expect(app.toasts()).toEqual(['error:操作失败'])
    expect(app.screen().find('[data-test="wechat"]').text()).toBe('微信:')
  })
})
