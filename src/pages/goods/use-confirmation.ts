// What both order confirmations do: price the buy list, keep what was priced, take an address
// and a coupon from their pickers, and submit one order per intent.
import { reactive, watch } from 'vue'
import type { BuyLine, CouponRecord, OrderAddress, PreparedLine, PrepareWallet } from '@contract'
import { answerOnce, bus } from '@/core/bus'
import { onLoad, onUnload } from '@/core/nav/hooks'
import { usePage } from '@/core/page'
import { id, object, parseReply, record, str, type Reader } from '@/core/reply'
import { href } from '@/core/route'
import { pay } from '@/platform/pay'
import {
  BAD_PARAMS,
  BAD_PARAMS_BACK_MS,
  NO_ADDRESS,
  NO_COUPON,
  orderBody,
  parseBuyList,
  quantityChanges,
  readAddress,
  readPrepare,
  type ChosenCoupon,
  type ConfirmKind,
} from './order-confirm'

export interface ConfirmState {
  yulan_params: BuyLine[]
  goods_list: PreparedLine[]
  wallet: PrepareWallet
  address: OrderAddress | null
  coupon: ChosenCoupon
  user_note: string
  pay_channel: number
  /** The order made for what is on screen now; forgotten when any of it changes. */
  order_id: number | string | null
}

const CREATING = '订单生成中'
const PAYING = '支付中'
const PAID = '支付成功'
const PAID_MS = 200

const readOrderId = object({ order: object({ id }) })

/** `order` when nothing is left to pay, else `result`, the order info handed on unread. */
const readPlatformPay: Reader<{ order?: unknown; result?: string }> = (v, at) => {
  const r = record(v, at)
  if (r.order !== undefined && r.order !== null) return { order: r.order }
  return { result: str(r.result, `${at}.result`) }
}

export function useConfirmation(kind: ConfirmKind) {
  const page = usePage()
  const state = reactive<ConfirmState>({
    yulan_params: [],
    goods_list: [],
    wallet: { sale_price: 0, freight: 0, money: '0.00', money1: '0.00', coupon_num: 0 },
    address: null,
    coupon: { ...NO_COUPON },
    user_note: '',
    pay_channel: kind === 'integral' ? 4 : 5,
    order_id: null,
  })

  // An address picked here wins over the one each prepare reply proposes.
  let picked = false
  // The quantities of the last prepare that answered; a failed one puts them back.
  let priced: BuyLine['goods_num'][] | null = null
  let prepares = 0
  let preparing = false

  const changes = quantityChanges(() => state.yulan_params, () => void prepare(), page.later)

  async function prepare(): Promise<void> {
    const mine = ++prepares
    preparing = true
    const sent = state.yulan_params.map((l) => l.goods_num)
    try {
      const res = await page.api.post('/api/order/order_prepare', { buy_list: JSON.stringify(state.yulan_params) })
      const reply = parseReply(res.data, readPrepare)
      if (mine !== prepares) return
      state.goods_list = reply.list
      state.wallet = reply.wallet
      if (!picked) state.address = reply.address
      priced = sent
    } catch (e) {
      if (mine !== prepares) return
      rollBack()
      page.apiErr(e)
    } finally {
      if (mine === prepares) preparing = false
    }
  }

  function rollBack(): void {
    if (!priced) return
    priced.forEach((n, i) => {
      const line = state.yulan_params[i]
      if (line) line.goods_num = n
      const shown = state.goods_list[i]
      const value = Number(n)
      if (shown && Number.isFinite(value)) shown.buy_num = value
    })
  }

  /**
   * Nothing is submitted but what the last prepare reply priced: not while a change waits for
   * its reply; with nothing priced yet (the first prepare failed) a tap prices again instead.
   */
  function priceReady(): boolean {
    if (preparing || changes.waiting()) return false
    if (priced === null) {
      void prepare()
      return false
    }
    return true
  }

  function setQuantity(index: number, value: number): void {
    const shown = state.goods_list[index]
    if (shown) shown.buy_num = value
    state.order_id = null
    changes.set(index, value)
  }

  watch(
    () => state.user_note,
    () => {
      state.order_id = null
    },
  )

  const addressAnswer = answerOnce('selectAddress')
  const couponAnswer = answerOnce('choose-coupon')

  function pickAddress(): void {
    addressAnswer.wait((a) => {
      try {
        state.address = readAddress(a, 'address')
      } catch {
        return
      }
      picked = true
      state.order_id = null
    })
    void page.openWin('/pages/address/select-address')
  }

  function pickCoupon(): void {
    if (!(state.wallet.coupon_num > 0)) return
    couponAnswer.wait((c) => {
      // The payload comes from another screen: only a coupon with an id can be sent.
      const coupon = c as Partial<Record<keyof CouponRecord, unknown>> | null
      const couponId = coupon?.id
      if (!(typeof couponId === 'number' || (typeof couponId === 'string' && couponId !== ''))) return
      const value = coupon?.num
      state.coupon = { id: couponId, num: typeof value === 'number' || typeof value === 'string' ? value : 0 }
      state.order_id = null
    })
    void page.openWin('/pages/goods/coupon-choose')
  }

  onLoad((q) => {
    const lines = parseBuyList(q.params)
    if (!lines) {
      page.fail(BAD_PARAMS)
      page.later(BAD_PARAMS_BACK_MS, () => void page.close())
      return
    }
    state.yulan_params = lines
    void prepare()
  })

  onUnload(() => {
    bus.off('selectAddress')
    couponAnswer.stop()
  })

  /** Creates the order unless the one made for what is on screen exists; its id. */
  async function orderId(): Promise<number | string> {
    if (state.order_id !== null) return state.order_id
    const res = await page.api.post('/api/order/order_create', orderBody(kind, state))
    const made = parseReply(res.data, readOrderId).order.id
    state.order_id = made
    return made
  }

  function toDetail(orderIdValue: number | string): void {
    void page.replaceWin(href('pages/order/order-detail', { id: orderIdValue }))
  }

  const problem = () => (state.address ? null : NO_ADDRESS)

  /**
   * "提交订单" on the plain screen: one order per intent (a repeated tap, or one after a failed
   * pay call, pays the order already made, with the channel chosen now), then by channel.
   */
  function submitPlain(openPass: () => void): Promise<void> {
    if (!priceReady()) return Promise.resolve()
    return page.act(
      async () => {
        page.loadingShow(CREATING)
        const order = await orderId()
        if (state.pay_channel === 5) {
          page.loadingHide()
          openPass()
          return
        }
        const wechat = state.pay_channel === 1
        if (wechat) page.loadingShow(PAYING)
        const res = await page.api.post(wechat ? '/api/order/order_pay' : '/api/order/order_pay1', { order_id: order })
        const reply = parseReply(res.data, readPlatformPay)
        page.loadingHide()
        if (reply.order) {
          page.success(PAID)
          page.later(PAID_MS, () => toDetail(order))
          return
        }
        await pay(wechat ? 'wechat' : 'alipay', reply.result ?? '')
        toDetail(order)
      },
      { problem: problem() },
    )
  }

  /** "提交订单" on the points screen: the order, then the security password. */
  function submitPoints(openPass: () => void): Promise<void> {
    if (!priceReady()) return Promise.resolve()
    return page.act(
      async () => {
        await orderId()
        openPass()
      },
      { problem: problem() },
    )
  }

  return { state, setQuantity, pickAddress, pickCoupon, submitPlain, submitPoints }
}
