/*
 * Follows a payout reply to the screen: readPayout fills in or refuses its fields, and payoutCards
 * turns the record into one card per bound kind. The code tables are checked too, because a card
 * counts as the default only when draw_type equals its kind's withdrawal code.
 */
import { describe, expect, it } from 'vitest'
import { ReplyError } from '@/core/reply'
import { BindCode, KINDS, PayoutKind, payoutCards, readPayout } from './payout'

/**
 * money1 is supplied because readPayout refuses a reply without it; a case's own fields are added
 * or override it.
 */
const reply = (info: Record<string, unknown>) => ({ info: { money1: '12.00', ...info } })

describe('kind codes', () => {
  it('WeChat is 1 everywhere; Alipay is 3 in withdrawals and the default, 2 in binding', () => {
    expect(PayoutKind).toEqual({ wechat: 1, alipay: 3 })
    expect(BindCode).toEqual({ wechat: 1, alipay: 2 })
    expect([KINDS.wechat.code, KINDS.wechat.bindCode, KINDS.alipay.code, KINDS.alipay.bindCode]).toEqual([1, 1, 3, 2])
  })
})

describe('readPayout', () => {
  it('an account null or missing reads as unbound; the rest as sent', () => {
    // draw_type arrives as the text '3' and comes out as the number 3; wechat_truename is not sent
    // at all and becomes ''.
    expect(readPayout(reply({ wechat_account: null, alipay_account: 'a@b.cn', alipay_truename: '王芳', draw_type: '3' }))).toEqual({
      money1: '12.00',
      wechat_account: '',
      wechat_truename: '',
      alipay_account: 'a@b.cn',
      alipay_truename: '王芳',
      draw_type: 3,
    })
  })

  it.each([
    ['no info', {}],
    ['no balance', { info: { wechat_account: 'x' } }],
    ['an account that is no text', reply({ wechat_account: { id: 1 } })],
  ])('%s is a failure', (_name, data) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => readPayout(data)).toThrow(ReplyError)
  })
})

describe('payoutCards', () => {
  // Each card is cut down to a tuple with its kind's name, so the expected rows need no icon or
  // codes.
  const cards = (info: Record<string, unknown>) =>
    payoutCards(readPayout(reply(info))).map((c) => [c.kind.name, c.truename, c.account, c.isDefault])

  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['nothing bound', { draw_type: 0 }, []],
    ['only Alipay, its code 3 the default', { alipay_account: 'a@b.cn', alipay_truename: '王芳', draw_type: 3 }, [['支付宝', '王芳', 'a@b.cn', true]]],
    [
      'both, WeChat first, WeChat the default',
      { alipay_account: 'a@b.cn', alipay_truename: '王芳', wechat_account: 'wx1', wechat_truename: '李明', draw_type: 1 },
      [
        ['微信', '李明', 'wx1', true],
        ['支付宝', '王芳', 'a@b.cn', false],
      ],
    ],
    ['Alipay under the binding code 2 is not the default', { alipay_account: 'a@b.cn', draw_type: 2 }, [['支付宝', '', 'a@b.cn', false]]],
  ])('%s', (_name, info, expected) => {
    expect(cards(info)).toEqual(expected)
  })
})
