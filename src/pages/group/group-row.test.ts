/*
 * Checks how group order rows and lucky bag replies are read, and what text, buttons, popup and
 * subsidy follow from them. The first table hands the row functions only the status fields they
 * use, while the reading cases start from raw replies. Bad rows are skipped and weak fields
 * filled, but a reply lacking its list, bag result or amount must throw.
 */
import { describe, expect, it } from 'vitest'
import { ReplyError } from '@/core/reply'
import { groupPage, readBag, resultPopup, rowButtons, rowState, subsidyText } from './group-row'

/**
 * The bag id is fixed because neither rowState nor rowButtons reads it; only its status picks the
 * button.
 */
const facts = (group_status: number, delivery_status = 0, comment_status = 0, bag = 0) => ({
  group_status,
  delivery_status,
  comment_status,
  lucky_log: { id: 9, status: bag },
})

describe('group row: state text and buttons', () => {
  it.each([
    ['open', facts(0), '进行中', ['邀请好友']],
    ['open, whatever its delivery says', facts(0, 1, 0, 1), '进行中', ['邀请好友']],
    ['not won, bag unopened', facts(1), '未拼中', ['未开福袋']],
    ['not won, bag opened', facts(1, 0, 0, 1), '未拼中', ['已开福袋']],
    // A lost order never shows delivery buttons, whatever its delivery field holds.
    ['not won with a stray delivery state', facts(1, 1, 0, 0), '未拼中', ['未开福袋']],
    ['won, unshipped', facts(2, 0), '待发货', ['未开福袋']],
    ['won, shipped, bag opened', facts(2, 1, 0, 1), '待收货', ['已开福袋', '查看物流', '确认收货']],
    ['won, received, not reviewed', facts(2, 2, 0, 1), '已完成', ['已开福袋', '评价']],
    ['won, received, reviewed', facts(2, 2, 1, 0), '已完成', ['未开福袋']],
    ['a bag status other than 1 counts as unopened', facts(2, 0, 0, 2), '待发货', ['未开福袋']],
    ['an unknown state', facts(-1, 0), '', []],
  ])('%s', (_name, row, state, buttons) => {
    expect(rowState(row)).toBe(state)
    // The comparison includes order, which is the order the buttons are drawn in.
    expect(rowButtons(row).map((b) => b.text)).toEqual(buttons)
  })
})

describe('group row: reading a page', () => {
  it('reads texts and numbers as they come, leaves out rows without an id, and fills what only decorates', () => {
    const page = groupPage({
      list: {
        last_page: 2,
        data: [
          { id: 201, out_trade_no: 'T1', group_status: '0', delivery_status: 0, comment_status: 0, lucky_log: { id: 0, status: 0 }, ends_at: '2026-12-24 12:00:00', tg_id: 101, goods_id: 10 },
          { out_trade_no: 'no id' },
          null,
          { id: 202, group_status: 2, delivery_status: 1, lucky_log: null, total: 29.9 },
        ],
      },
    })
    expect(page.last_page).toBe(2)
    expect(page.rows.map((r) => r.id)).toEqual([201, 202])
    // The status "0" arrives as text and must become the number 0, because rowState compares with
    // ===.
    expect(page.rows[0]).toMatchObject({ group_status: 0, tg_id: 101, goods_id: 10, ends_at: '2026-12-24 12:00:00' })
    // A missing comment_status becomes -1 and not 0, since 0 would offer the review button on an
    // order whose review state is unknown.
    expect(page.rows[1]).toMatchObject({ lucky_log: { id: 0, status: 0 }, total: '29.9', goods_name: '', comment_status: -1 })
  })

  it.each([[null], [{}], [{ list: [] }]])('a reply without a list fails: %j', (reply) => {
    expect(() => groupPage(reply)).toThrow()
  })
})

describe('lucky bag reply', () => {
  it.each([
    [{ data: { total: '12', group_status: 2 } }, '12', 2],
    [{ data: { total: '3.50', group_status: '1' } }, '3.50', '1'],
    [{ data: { total: 2.99, group_status: 1 } }, '2.99', 1],
  ])('reads %j one level down', (reply, total, status) => {
    expect(readBag(reply)).toEqual({ total, group_status: status })
  })

  it.each([[null], [{}], [{ total: '12', group_status: 2 }], [{ data: { total: '12' } }], [{ data: { group_status: 2 } }], [{ data: { total: '1', group_status: '' } }]])(
    'a reply without the result or amount one level down fails: %j',
    (reply) => {
      // Naming ReplyError matters: a plain TypeError from reading into null would also throw, but
      // would not count as a rejected reply.
      expect(() => readBag(reply)).toThrow(ReplyError)
    },
  )

  it.each([
    [2, 'success', '12积分'],
    ['2', 'success', '12积分'],
    [1, 'fail', '12元'],
    ['1', 'fail', '12元'],
    // Only 1 is the lost popup and only 2 counts in points.
    [0, 'success', '12元'],
  ])('result %j: the %s popup, then the subsidy "%s"', (status, popup, text) => {
    // Result 0 shows that the two rules are separate: it gets the success popup, yet its subsidy
    // is counted in yuan.
    expect(resultPopup(status)).toBe(popup)
    expect(subsidyText('12', status)).toBe(text)
  })

  it('the amount is shown as it came', () => {
    // The text passes through unparsed, so the trailing zero of "29.90" survives.
    expect(subsidyText('29.90', 2)).toBe('29.90积分')
    expect(subsidyText(3.5, 1)).toBe('3.5元')
  })
})
