/*
 * Opens the group result screen through the test driver and checks its fixed drawing and its two
 * buttons. The home tab is a stub, so leaving the screen can be seen only by the route.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import { screenTest, stubRoute } from '@/test/driver'

const HOME = 'pages/index/index'
/**
 * HOME is both a stub route and the tab entry, giving the last case a tab to switch to.
 */
const app = screenTest(
  [stubRoute(HOME, '首页', { tab: true }), { route: 'pages/group/group-success', title: '拼团结果', load: () => import('./group-success.vue') }],
  { tabs: [{ route: HOME, label: '首页', icon: '', selectedIcon: '' }] },
)

describe('group result screen', () => {
  it('draws the fixed result: four members with the default avatar, the first the leader, one empty place', async () => {
    await app.open('pages/group/group-success')
    const s = app.screen()
    expect(s.find('.top-bar').text()).toContain('拼团成功')
    expect(s.find('.group-success__title').text()).toBe('拼团成功')
    expect(s.text()).toContain('拼团还差三人赶快去邀请好友吧！')
    const places = s.findAll('.group-success__place')
    expect(places).toHaveLength(5)
    const avatars = s.findAll('.group-success__avatar').map((a) => a.attributes('src'))
    expect(avatars).toHaveLength(4)
    // A set of size 1 proves that the four avatars share one picture.
    expect(new Set(avatars).size).toBe(1)
    expect(avatars[0]).toContain('tx')
    expect(places.map((p) => p.find('.group-success__leader').exists())).toEqual([true, false, false, false, false])
    expect(places[4].find('img').exists()).toBe(false)
    // The pattern is tied to the end of the address only, so any base path before it is accepted.
    expect(s.find('.group-success__picture').attributes('src')).toMatch(/static\/images\/group-success\.png$/)
    expect(s.find('.group-success__banner').attributes('src')).toMatch(/static\/images\/group-banner\.png$/)
  })

  it('"查看订单" goes nowhere; "回到首页" switches to the home tab', async () => {
    await app.open('pages/group/group-success')
    await app.tap('查看订单')
    // The route is read before the second tap, otherwise a wrong move by the first would be
    // hidden.
    expect(app.route()).toBe('pages/group/group-success')
    await app.tap('回到首页')
    expect(app.route()).toBe(HOME)
  })
})
