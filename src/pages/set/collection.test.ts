/*
 * Checks that `checkCollect` reports the first missing field in the order name, account, picture,
 * and null for a full form.
 */
import { describe, expect, it } from 'vitest'
import { checkCollect, type CollectForm } from './collection'

const full: CollectForm = { type: 1, name: '李明', account: 'wx1', img: 'data:image/png;base64,AAAA' }

describe('checkCollect', () => {
  // Later fields are emptied too, so a check made out of order would return the wrong message.
  it.each<[string, Partial<CollectForm>, string | null]>([
    ['a full form', {}, null],
    ['no name, before anything else', { name: '', account: '', img: '' }, '请输入真实姓名'],
    ['no account with WeChat', { account: '', img: '' }, '请输入微信账号'],
    ['no account with Alipay', { type: 2, account: '', img: '' }, '请输入支付宝账号'],
    ['no picture', { img: '' }, '请上传收款码'],
  ])('%s → %o', (_name, change, problem) => {
    expect(checkCollect({ ...full, ...change })).toBe(problem)
  })
})
