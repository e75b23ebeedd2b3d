// Paying an order that was left unpaid, from the order list or the order detail. Points orders
// take the security password at once; others choose balance, WeChat Pay or Alipay first. Only
// one payment of a screen is under way at a time, from the choice to the end of its request and
// of any payment step, and its outcome goes to the order it was started for.
import { ref } from 'vue'
import type { PageKit } from '@/core/page'
import { parseReply, record, str, type Reader } from '@/core/reply'
import { pay, type PayKind } from '@/platform/pay'

export interface PayType {
  value: 1 | 3 | 5
  label: string
}

export const PAY_TYPES: PayType[] = [
  { value: 5, label: '余额支付' },
  { value: 1, label: '微信支付' },
  { value: 3, label: '支付宝支付' },
]

/** What a payment needs of its order: its id and whether its first line is points goods. */
export interface Payable {
  id: number | string
  order_items: readonly { goods_type: number }[]
}

export const isPointsOrder = (o: Payable): boolean => o.order_items[0]?.goods_type === 2

/** `order` when nothing is left to pay, else `result`, the order info handed on unread. */
const readPlatformPay: Reader<{ paid: boolean; result: string }> = (v, at) => {
  const r = record(v, at)
  if (r.order !== undefined && r.order !== null) return { paid: true, result: '' }
  return { paid: false, result: str(r.result, `${at}.result`) }
}

interface Shown {
  show(): void
}

interface Payment {
  order_id: number | string
  paid: () => void
}

export function usePayOrder(page: PageKit) {
  /** The pay-type sheet (i-select) and the security password popup (i-pass), bound by the screen. */
  const sheet = ref<Shown | null>(null)
  const pass = ref<Shown | null>(null)
  const bindSheet = (el: unknown) => (sheet.value = (el as Shown | null) ?? null)
  const bindPass = (el: unknown) => (pass.value = (el as Shown | null) ?? null)
  // The payment whose sheet or password popup is open, or that is under way.
  let current: Payment | null = null
  let busy = false

  /** "立即付款" / "立即支付": nothing while another payment of this screen is under way. */
  function start(order: Payable, paid: () => void): void {
    if (busy) return
    current = { order_id: order.id, paid }
    if (isPointsOrder(order)) {
      busy = true
      pass.value?.show()
    } else sheet.value?.show()
  }

  /** A row of the pay-type sheet. */
  function choose(type: PayType): void {
    if (busy || !current) return
    busy = true
    if (type.value === 5) pass.value?.show()
    else void platform(current, type.value === 1 ? 'wechat' : 'alipay')
  }

  async function platform(payment: Payment, kind: PayKind): Promise<void> {
    try {
      page.loadingShow('支付中')
      const body = { order_id: payment.order_id }
      const res = kind === 'wechat' ? await page.api.post('/api/order/order_pay', body) : await page.api.post('/api/order/order_pay1', body)
      const reply = parseReply(res.data, readPlatformPay)
      page.loadingHide()
      if (reply.paid) {
        page.success('支付成功')
        payment.paid()
        return
      }
      if ((await pay(kind, reply.result)) === 'success') payment.paid()
    } catch (e) {
      page.apiErr(e)
    } finally {
      end(payment)
    }
  }

  /** The password handed over by i-pass; guarded like the confirmation's password popup. */
  async function password(security: string): Promise<void> {
    const payment = current
    if (!payment) return
    await page.act(
      async () => {
        await page.api.post('/api/order/order_pay2', { order_id: payment.order_id, security })
        page.loadingHide()
        page.success('订单支付成功')
        payment.paid()
      },
      { loading: '请稍后...' },
    )
    end(payment)
  }

  /** i-pass closed with its close icon: this payment ends unpaid. */
  function cancel(): void {
    if (current) end(current)
  }

  function end(payment: Payment): void {
    if (current !== payment) return
    current = null
    busy = false
  }

  return { bindSheet, bindPass, start, choose, password, cancel, types: PAY_TYPES }
}
