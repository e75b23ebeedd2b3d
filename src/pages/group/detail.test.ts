/*
 * Runs the group order detail's pure functions against tables of states and partial replies,
 * without a screen or a server. The status triples go through `detailHeader` and `detailButtons`
 * together, so heading, second line and buttons of one state are checked as a set. The reading
 * cases build a minimal reply with `reply` and look at what `readDetailView` fills in, drops or
 * refuses.
 */
import { describe, expect, it } from 'vitest'
import { detailButtons, detailHeader, payLabel, readDetailView } from './detail'

describe('group order detail: header and buttons', () => {
  // `group_status` is decided first: with group 0 a delivery status of 1 still reads as an open
  // group without buttons.
  it.each([
    [0, 0, 0, '拼团进行中', '', []],
    [0, 1, 0, '拼团进行中', '', []],
    [1, 0, 0, '未拼中', '', []],
    [2, 0, 0, '待发货', '恭喜您已拼中,等待商家发货', []],
    [2, 0, 1, '待发货', '恭喜您已拼中,等待商家发货', []],
    [2, 1, 0, '待确认', '商家已发货，等待您确认收货', ['查看物流', '确认收货']],
    [2, 2, 0, '待评价', '订单已完成', ['评价']],
    [2, 2, 1, '已完成', '', []],
  ])('group %i, delivery %i, review %i: "%s" / "%s"', (group_status, delivery_status, comment_status, heading, line, buttons) => {
    const d = { group_status, delivery_status, comment_status }
    expect(detailHeader(d)).toEqual({ heading, line })
    expect(detailButtons(d).map((b) => b.text)).toEqual(buttons)
  })

  // Codes 2 and 0 have no entry in the label table and fall back to "".
  it.each([
    [1, '微信支付'],
    [3, '支付宝支付'],
    [4, '积分支付'],
    [5, '余额支付'],
    [2, ''],
    [0, ''],
  ])('pay channel %i reads "%s"', (channel, label) => {
    expect(payLabel(channel)).toBe(label)
  })
})

/**
 * `detail` is spread last, so a case can override the two states the reader requires.
 */
const reply = (detail: object, team_list: unknown = []) => ({ team_list, detail: { group_status: 0, delivery_status: 0, ...detail } })

describe('group order detail: reading the reply', () => {
  it('members with the starter marked; bad members left out', () => {
    const v = readDetailView(reply({ team_order_num_diff: 3 }, [{ id: 1, user: { avatar: 'a.svg' }, is_create: 1 }, { id: 2, user: { avatar: 'b.svg' }, is_create: '0' }, null]))
    expect(v.members).toEqual([
      { avatar: 'a.svg', leader: true },
      { avatar: 'b.svg', leader: false },
    ])
    expect(v.detail.team_order_num_diff).toBe(3)
  })

  it('express_info gives the trace; without it none', () => {
    expect(readDetailView(reply({ express_info: { trace: { context: '已签收', time: '2026-12-20 10:00:00' } } })).detail.trace).toEqual({
      context: '已签收',
      time: '2026-12-20 10:00:00',
    })
    expect(readDetailView(reply({})).detail.trace).toBeNull()
    expect(readDetailView(reply({ express_info: [] })).detail.trace).toBeNull()
  })

  // The count of -2 is clamped to 0, the same result as a missing count.
  it('empty or missing dates stay empty; a negative or missing count draws no empty places', () => {
    const d = readDetailView(reply({ delivery_at: null, team_order_num_diff: -2 })).detail
    expect(d).toMatchObject({ delivery_at: '', confirm_at: '', team_order_num_diff: 0, freight: '0.00' })
  })

  it.each([[null], [{}], [{ detail: { delivery_status: 0 } }], [{ detail: { group_status: 'x', delivery_status: 0 } }]])('a reply without the order or its states fails: %j', (data) => {
    expect(() => readDetailView(data)).toThrow()
  })
})
