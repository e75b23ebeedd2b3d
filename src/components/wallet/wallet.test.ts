/*
 * Pins down the exact strings and fallback values that the wallet screens show. One group passes
 * records straight to the line formatter, another feeds whole replies through the page readers,
 * and the last carries a summary from one reply to the next. Everything runs on plain objects, so
 * neither a request nor a component is involved.
 */
import { describe, expect, it } from 'vitest'
import type { ScoreType, WalletLog } from '@contract'
import { EMPTY_SUMMARY, historyLines, logPage, nextSummary, teamPage } from './wallet'

/**
 * Status comes first because the sign depends on it; the amount defaults to decimal text, so its
 * trailing zero must survive.
 */
const rec = (status: number, num: string | number = '12.50'): WalletLog => ({ id: 1, notes: { note: '订单支付' }, num, status, created_at: '2026-01-02 03:04:05' })

describe('history lines', () => {
  it.each<[ScoreType, number, string | null, string]>([
    // balance: the label stays without an amount; no blank after either colon
    [0, 1, '金额:+12.50', '时间:2026-01-02 03:04:05'],
    [0, 2, '金额:-12.50', '时间:2026-01-02 03:04:05'],
    [0, 0, '金额:', '时间:2026-01-02 03:04:05'],
    // account points: no blank before a debit's sign
    [1, 1, '数量: +12.50', '时间: 2026-01-02 03:04:05'],
    [1, 2, '数量:-12.50', '时间: 2026-01-02 03:04:05'],
    [1, 3, null, '时间: 2026-01-02 03:04:05'],
    // promotion rewards always credit
    [2, 1, '数量: +12.50', '时间: 2026-01-02 03:04:05'],
    [2, 2, '数量: +12.50', '时间: 2026-01-02 03:04:05'],
    [2, 0, '数量: +12.50', '时间: 2026-01-02 03:04:05'],
    // my rewards
    [3, 1, '数量: +12.50', '时间: 2026-01-02 03:04:05'],
    [3, 2, '数量: -12.50', '时间: 2026-01-02 03:04:05'],
    [3, 9, null, '时间: 2026-01-02 03:04:05'],
  ])('score_type %i, status %i: %j', (kind, status, amount, time) => {
    expect(historyLines(kind, rec(status))).toEqual({ note: '说明: 订单支付', amount, time })
  })

  it('shows a numeric amount as it comes', () => {
    // The number goes through String, so 5 reads "5" and gains no decimals, unlike the text
    // "12.50".
    expect(historyLines(3, rec(2, 5)).amount).toBe('数量: -5')
  })
})

describe('reading wallet pages', () => {
  it('reads records leniently and leaves out what is not a record', () => {
    // The null and 'junk' entries are not objects, so skipBad drops them while their neighbours
    // stay. The two real records each lack some fields, which take their fallbacks: id 0, an empty
    // note, an empty time.
    const reply = { code: 200, data: { list: { data: [{ id: 3, num: 7, status: '2', created_at: 'x' }, null, 'junk', { notes: { note: '红包' }, num: '1.00', status: 1 }], last_page: 2 } } }
    expect(logPage(reply)).toEqual({
      rows: [
        { id: 3, notes: { note: '' }, num: '7', status: 2, created_at: 'x' },
        { id: 0, notes: { note: '红包' }, num: '1.00', status: 1, created_at: '' },
      ],
      last_page: 2,
    })
  })

  it('reads members, a missing wallet record as no stars and no time', () => {
    const reply = { data: { list: { data: [{ avatar: 'a.png', nickname: '小鱼', wallet: { star: '3', created_at: 't' } }, { nickname: 5 }], last_page: 1 } } }
    expect(teamPage(reply).rows).toEqual([
      { avatar: 'a.png', nickname: '小鱼', wallet: { star: 3, created_at: 't' } },
      { avatar: '', nickname: '5', wallet: { star: 0, created_at: '' } },
    ])
  })

  it('a reply without a list is a failure the list shows', () => {
    expect(() => logPage({ data: { wallet: {} } })).toThrow()
  })
})

describe('the wallet summary', () => {
  it('replaces each field a reply carries and keeps those it lacks', () => {
    const first = nextSummary(EMPTY_SUMMARY, { money: '3560.00', profit_spread: '88.10', profit_team: 12, direct_num: 24, team_num: 0 })
    expect(first).toEqual({ money: '3560.00', profit_spread: '88.10', profit_team: '12', direct_num: '24', team_num: '0' })
    // Neither null nor an object reads as text, so both counts fall back to the shown "24" and
    // "0"; only money changes.
    expect(nextSummary(first, { money: '1.00', direct_num: null, team_num: { n: 1 } })).toEqual({ ...first, money: '1.00' })
  })

  it.each([undefined, null, 'x', [1]])('keeps the summary shown for a wallet of %j', (wallet) => {
    // toBe checks identity: a wallet that is no plain object returns the very summary passed in,
    // not a copy.
    expect(nextSummary(EMPTY_SUMMARY, wallet)).toBe(EMPTY_SUMMARY)
  })
})
