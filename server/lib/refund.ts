// The refund types this mall offers, each with the reasons a shopper may give under it.
import { ApiError } from './envelope'

export interface RefundType {
  label: string
  child: string[]
}

export const refundTypes: readonly RefundType[] = [
  { label: '仅退款', child: ['不想要了', '拍错/多拍/不喜欢', '地址信息填写错误', '商品降价', '其他'] },
  { label: '退货退款', child: ['商品与描述不符', '质量问题', '商品破损', '少件/漏发', '其他'] },
  { label: '换货', child: ['规格选错了', '质量问题', '商品破损', '其他'] },
]

/** Pictures one application carries at most. */
export const MAX_REFUND_PICTURES = 6
export const MAX_REFUND_CHARS = 200

/** A mobile number, or a landline with its area code. */
const PHONE = /^(?:1[3-9]\d{9}|0\d{2,3}-?\d{7,8})$/

export interface RefundText {
  title: string
  question: string
  contents: string
  phone: string
}

/** Checks the texts of an application against the configuration; returns them trimmed. */
export function checkRefundText(r: RefundText): RefundText {
  const title = r.title.trim()
  const question = r.question.trim()
  const contents = r.contents.trim()
  const phone = r.phone.trim()
  const type = refundTypes.find((t) => t.label === title)
  if (!type) throw new ApiError(400, '退款类型错误')
  if (!type.child.includes(question)) throw new ApiError(400, '退款原因错误')
  if (contents === '') throw new ApiError(400, '请输入退货理由')
  if (Array.from(contents).length > MAX_REFUND_CHARS) throw new ApiError(400, `退货理由不能超过${MAX_REFUND_CHARS}个字`)
  if (phone === '') throw new ApiError(400, '请输入联系电话')
  if (!PHONE.test(phone)) throw new ApiError(400, '联系电话格式错误')
  return { title, question, contents, phone }
}
