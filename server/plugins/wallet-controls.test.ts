/*
 * Adds records through the wallet control and reads them back through the shopper's own wallet
 * log, so order and sign are checked as a client sees them. The tests that add records use
 * different score_type values, which keeps their counts apart.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { secondShopper } from '../db/seed'
import { walletSeed } from '../db/wallet-seed'
import { post, signIn, useApp } from '../test/helper'

const ctx = useApp()
let b = ''
beforeAll(async () => {
  b = await signIn(ctx.app, secondShopper.phone, secondShopper.password)
})

const add = (body: Record<string, unknown>) => post(ctx.app, '/__test/wallet/add-logs', body)
type Log = { notes: { note: string }; status: number }
/**
 * One page of 50 holds everything these tests add.
 */
const all = async (score_type: number) => (await post<{ list: { data: Log[]; total: number } }>(ctx.app, '/api/center/wallet_log', { page: 1, limt: 50, score_type }, { token: b })).data!.list

describe('/__test/wallet/add-logs', () => {
  it('adds records of one account, older than the seeded ones, credits and debits in turn', async () => {
    expect(await add({ phone: secondShopper.phone, score_type: 0, count: 4 })).toMatchObject({ code: 200, data: { count: 4, total: walletSeed.secondBalanceCount + 4 } })
    const list = await all(0)
    // The seeded records come first because each added one is dated a further minute before the
    // oldest.
    expect(list.data.slice(0, walletSeed.secondBalanceCount).map((r) => r.notes.note)).toEqual(['订单支付', '新人注册红包', '转盘抽奖红包'])
    expect(list.data.slice(walletSeed.secondBalanceCount).map((r) => [r.notes.note, r.status])).toEqual([
      ['测试收入1', 1],
      ['测试支出2', 2],
      ['测试收入3', 1],
      ['测试支出4', 2],
    ])
    expect((await all(1)).total).toBe(0)
  })

  it('adds promotion rewards as credits only', async () => {
    await add({ phone: secondShopper.phone, score_type: 2, count: 3 })
    expect((await all(2)).data.map((r) => r.status)).toEqual([1, 1, 1])
  })

  it.each([
    [{ phone: secondShopper.phone, score_type: 0, count: 2001 }, 400],
    [{ phone: secondShopper.phone, score_type: 4, count: 1 }, 400],
    [{ phone: secondShopper.phone, count: 1 }, 400],
    [{ phone: '19999999999', score_type: 0, count: 1 }, 404],
  ])('refuses %j', async (body, code) => {
    // 2001 and 4 are one above their limits. The unknown phone passes the schema and fails at the
    // lookup, hence 404.
    expect(await add(body)).toMatchObject({ code })
  })
})
