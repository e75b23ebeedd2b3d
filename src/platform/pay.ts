// Platform payments: WeChat Pay and Alipay with the order info the API server issued. Phones
// reach both SDKs through the app's native plugin "PayBridge"; sandbox builds walk the payment
// through a visible simulated step and tell the stand-in about a confirmed one; other browser
// builds cannot pay. The order info is handed on as it came and never logged or kept: whether
// an order is paid is always the server's word, so the outcome only decides what is said.
import { apiBase, isNative, sandbox } from './env'
import { toast } from './feedback'

export type PayKind = 'wechat' | 'alipay'
export type PayOutcome = 'success' | 'cancel' | 'fail'

/**
 * The native plugin's interface, registered as "PayBridge".
 *
 *   isAvailable({ kind })       whether the WeChat or Alipay app is there to pay with
 *   pay({ kind, orderText })    runs the payment with the order info exactly as the server sent it;
 *                               resolves once the payment app has answered
 */
export interface PayBridgePlugin {
  isAvailable(opts: { kind: PayKind }): Promise<{ available: boolean }>
  pay(opts: { kind: PayKind; orderText: string }): Promise<{ outcome: PayOutcome; message?: string }>
}

const NAME: Record<PayKind, string> = { wechat: '微信支付', alipay: '支付宝支付' }
const MISSING: Record<PayKind, string> = { wechat: '请先安装微信', alipay: '请先安装支付宝' }
const UNSUPPORTED: Record<PayKind, string> = { wechat: '当前环境不支持微信支付', alipay: '当前环境不支持支付宝支付' }

/** How long a confirmed sandbox payment waits for the stand-in's answer. */
export const NOTIFY_WAIT_MS = 3000
const NOTIFY_PATH = '/sandbox/pay/notify'
/** Order info shown in the sandbox step when it names no order number, cut to this length. */
const SHOWN_CHARS = 60

const OUTCOMES: readonly PayOutcome[] = ['success', 'cancel', 'fail']

/** The stand-in's payment notice, on the API server the build names. */
export const notifyUrl = (): string => apiBase() + NOTIFY_PATH

async function plugin(): Promise<PayBridgePlugin> {
  const { registerPlugin } = await import('@capacitor/core')
  return registerPlugin<PayBridgePlugin>('PayBridge')
}

async function nativePay(kind: PayKind, orderText: string): Promise<PayOutcome> {
  const bridge = await plugin()
  const { available } = await bridge.isAvailable({ kind })
  if (!available) {
    toast(MISSING[kind], 'error')
    return 'fail'
  }
  const r = await bridge.pay({ kind, orderText })
  const outcome = OUTCOMES.includes(r?.outcome) ? r.outcome : 'fail'
  if (outcome === 'fail' && typeof r?.message === 'string' && r.message !== '') toast(r.message, 'error')
  return outcome
}

/** Order number and amount when the order info names them (Alipay's biz_content does), else the text cut short. */
export function orderSummary(orderText: string): string {
  try {
    const biz = new URLSearchParams(orderText).get('biz_content')
    if (biz) {
      const b = JSON.parse(biz) as { out_trade_no?: unknown; total_amount?: unknown }
      if (b.out_trade_no !== undefined && b.total_amount !== undefined) return `订单号：${b.out_trade_no}\n金额：￥${b.total_amount}`
    }
  } catch {
    // not a parameter text with JSON inside: shown as text
  }
  return orderText.length > SHOWN_CHARS ? `${orderText.slice(0, SHOWN_CHARS)}…` : orderText
}

async function notifyStandIn(kind: PayKind, orderText: string): Promise<void> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), NOTIFY_WAIT_MS)
  try {
    await fetch(notifyUrl(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind, order_text: orderText }),
      signal: ctrl.signal,
    })
  } catch {
    // The stand-in decides whether the order is paid; the step ends either way.
  } finally {
    clearTimeout(timer)
  }
}

async function sandboxPay(kind: PayKind, orderText: string): Promise<PayOutcome> {
  const { simulateOutcome } = await import('./sandbox')
  const picked = await simulateOutcome(NAME[kind], orderSummary(orderText), ['确认支付', '取消支付', '支付失败'])
  if (picked === 0) {
    await notifyStandIn(kind, orderText)
    return 'success'
  }
  return picked === 1 ? 'cancel' : 'fail'
}

/** Runs one payment; never rejects. */
export async function pay(kind: PayKind, orderText: string): Promise<PayOutcome> {
  try {
    if (isNative()) return await nativePay(kind, orderText)
    if (sandbox) return await sandboxPay(kind, orderText)
    toast(UNSUPPORTED[kind], 'error')
    return 'fail'
  } catch {
    return 'fail'
  }
}
