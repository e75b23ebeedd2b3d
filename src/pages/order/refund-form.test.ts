/*
 * Checks the rules behind the refund form as plain functions, without a screen or server: what is
 * refused before sending, how a chosen type changes the form, what the request carries and how the
 * preview reply is read. The picture limit is tested here too, since the form carries the
 * pictures.
 */
import { describe, expect, it } from 'vitest'
import { checkRefund, chooseType, readPreview, refundBody, type RefundForm } from './refund-form'
import { pushPicture, roomFor } from './picture-list'

/**
 * Builds a new form on each call, because chooseType writes into the form it is given.
 */
const full = (): RefundForm => ({ order_id: 10, title: '仅退款', question: '不想要了', contents: '拍错了', img: [], phone: '13800138000' })

describe('refund application', () => {
  // Rows with several gaps fix the order of the checks: order, type, reason, explanation, phone.
  // The first gap decides the message.
  it.each<[string, Partial<RefundForm>, string | null]>([
    ['no order', { order_id: '' }, '参数错误'],
    ['the order before anything else', { order_id: '', title: '', phone: '' }, '参数错误'],
    ['no type', { title: '' }, '请选择退货类型'],
    ['no type comes before no reason', { title: '', question: '' }, '请选择退货类型'],
    ['no reason', { question: '' }, '请选择退货原因'],
    ['no explanation', { contents: '' }, '请输入退货理由'],
    ['an explanation of blanks', { contents: '   ' }, '请输入退货理由'],
    ['no reason comes before no explanation', { question: '', contents: '' }, '请选择退货原因'],
    ['no phone', { phone: '' }, '请输入联系电话'],
    ['no explanation comes before no phone', { contents: '', phone: '' }, '请输入退货理由'],
    ['everything', {}, null],
  ])('%s: %s', (_name, change, message) => {
    expect(checkRefund({ ...full(), ...change })).toBe(message)
  })

  // Reasons belong to a type, so the old one may not survive the change.
  it('a new type takes its label, empties the reason and offers its own reasons', () => {
    const f = full()
    expect(chooseType(f, { label: '退货退款', child: ['质量问题', '发错货'] })).toEqual([{ label: '质量问题' }, { label: '发错货' }])
    expect(f).toMatchObject({ title: '退货退款', question: '' })
    expect(chooseType(f, { label: '其他', child: [] })).toEqual([])
  })

  // The late picture goes into the form after the body was built and must not show up in it.
  it('the body is the six fields, its pictures a copy', () => {
    const f = { ...full(), img: ['data:image/png;base64,AA=='] }
    const body = refundBody(f)
    f.img.push('late')
    expect(body).toEqual({ order_id: 10, title: '仅退款', question: '不想要了', contents: '拍错了', img: ['data:image/png;base64,AA=='], phone: '13800138000' })
  })

  it('reads the types and amount of the preview, leaving out types it cannot read', () => {
    // The number 3 becomes the text 3, the null is dropped, the entry without a label goes, and a
    // missing child list turns into an empty one.
    const data = { result: { config: [{ label: '仅退款', child: ['不想要了', 3, null] }, { child: ['x'] }, { label: '其他' }], total: '29.90' } }
    expect(readPreview(data, 'data')).toEqual({
      config: [
        { label: '仅退款', child: ['不想要了', '3'] },
        { label: '其他', child: [] },
      ],
      total: '29.90',
    })
    expect(readPreview({ result: { total: 12 } }, 'data')).toEqual({ config: [], total: '12' })
    expect(() => readPreview({ config: [] }, 'data')).toThrow('系统错误')
  })

  // 3 - 2 leaves room for one: c is taken, d is refused and the list stays as it was.
  it('pictures are taken only below the limit', () => {
    const list = ['a', 'b']
    expect(roomFor(list, 3)).toBe(1)
    expect(pushPicture(list, 'c', 3)).toBe(true)
    expect(pushPicture(list, 'd', 3)).toBe(false)
    expect(list).toEqual(['a', 'b', 'c'])
    expect(roomFor(list, 3)).toBe(0)
  })
})
