// The balance screen's checks, texts and its delayed move to the payout methods.
import { READY } from '@/core/sms'

export const NO_PAYOUT = '尚未绑定收款方式，请先绑定之后，再提现！'
export const NO_ALIPAY = '尚未绑定支付宝收款方式，请先绑定之后，再提现！'

/** How long the toast is read before the payout methods replace the balance screen. */
export const LEAVE_MS = 1500

/** The first problem before the confirm popup, or null. The amount's form is the server's to judge. */
export function checkWithdraw(form: { amount: string; code: string }): string | null {
  if (!form.amount) return '请输入提现金额'
  if (!form.code) return '请输入短信验证码'
  return null
}

/** The code button: "发送验证码", or the seconds left ("59S" … "0S"). */
export function codeLabel(seconds: number): string {
  return seconds >= READY ? '发送验证码' : `${seconds}S`
}

/**
 * The move to the payout methods after a toast: at most one pending, and only while the screen is
 * shown, so a late reply or timer never replaces whatever screen is on top by then.
 */
export function leaveLater(schedule: (ms: number, fn: () => void) => () => void, go: () => void) {
  let shown = false
  let cancel: (() => void) | null = null
  return {
    shown(): void {
      shown = true
    },
    hidden(): void {
      shown = false
      cancel?.()
      cancel = null
    },
    /** Starts the move; false (nothing started) when one is pending or the screen is not shown. */
    start(): boolean {
      if (!shown || cancel) return false
      cancel = schedule(LEAVE_MS, () => {
        cancel = null
        if (shown) go()
      })
      return true
    },
  }
}
