// The refund application: its fields, the types and reasons the server offers, and the checks in
// the order the shopper meets them.
import type { IdText, RefundBody } from '@contract'
import { list, lenient, object, optional, str, type Reader } from '@/core/reply'

export const MAX_REFUND_PICTURES = 6
export const MAX_CONTENTS = 200
export const SUBMIT_QUESTION = '是否提交退款?'
export const NO_ID_BACK_MS = 800

export interface RefundType {
  label: string
  child: string[]
}

export interface RefundForm {
  order_id: IdText
  title: string
  question: string
  contents: string
  img: string[]
  phone: string
}

export function emptyRefund(orderId: IdText): RefundForm {
  return { order_id: orderId, title: '', question: '', contents: '', img: [], phone: '' }
}

const blank = (v: unknown) => typeof v !== 'string' || v.trim() === ''

/** The first thing missing, as its toast; null when the application may be sent. */
export function checkRefund(f: RefundForm): string | null {
  if (f.order_id === '' || f.order_id === undefined || f.order_id === null) return '参数错误'
  if (blank(f.title)) return '请选择退货类型'
  if (blank(f.question)) return '请选择退货原因'
  if (blank(f.contents)) return '请输入退货理由'
  if (blank(f.phone)) return '请输入联系电话'
  return null
}

/** A new type: its label, no reason yet, and its reasons to choose from. */
export function chooseType(f: RefundForm, type: RefundType): { label: string }[] {
  f.title = type.label
  f.question = ''
  return type.child.map((label) => ({ label }))
}

/** The six fields as sent (a copy: typing after the tap changes nothing on its way). */
export function refundBody(f: RefundForm): RefundBody {
  return { order_id: f.order_id, title: f.title, question: f.question, contents: f.contents, img: [...f.img], phone: f.phone }
}

const text = lenient(optional(str, ''), '')

const refundType: Reader<RefundType> = object<RefundType>({
  label: str,
  child: lenient(optional(list(str, { skipBad: true }), []), []),
})

/** `result` of the preview: the types (one without a label is left out) and the amount. */
export const readPreview: Reader<{ config: RefundType[]; total: string }> = (v, at) =>
  object({
    result: object<{ config: RefundType[]; total: string }>({
      config: lenient(optional(list(refundType, { skipBad: true }), []), []),
      total: text,
    }),
  })(v, at).result
