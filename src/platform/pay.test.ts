import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const env = vi.hoisted(() => ({ isNative: vi.fn(() => false), sandbox: false }))
vi.mock('./env', async (original) => ({
  apiBase: (await original<typeof import('./env')>()).apiBase,
  isNative: () => env.isNative(),
  get sandbox() {
    return env.sandbox
  },
}))
const simulateOutcome = vi.hoisted(() => vi.fn())
vi.mock('./sandbox', () => ({ simulateOutcome }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('./feedback', () => ({ toast }))
const plugin = vi.hoisted(() => ({ isAvailable: vi.fn(), pay: vi.fn() }))
const registerPlugin = vi.hoisted(() => vi.fn(() => plugin))
vi.mock('@capacitor/core', () => ({ registerPlugin }))

import { NOTIFY_WAIT_MS, notifyUrl, orderSummary, pay } from './pay'

const WECHAT = JSON.stringify({ appid: 'wx5f3c8a1d2e4b6c70', partnerid: '1900000109', prepayid: 'wx2312345678901234567890', package: 'Sign=WXPay', noncestr: 'a1b2c3', timestamp: '1766500000', sign: 'C380BEC2BFD727A4B6845133519F3AD6' })
const ALIPAY =
  'app_id=2021000000000000&biz_content=' +
  encodeURIComponent(JSON.stringify({ out_trade_no: 'HM20261223000123', total_amount: '35.90', subject: '禾木集订单' })) +
  '&charset=utf-8&method=alipay.trade.app.pay&sign=abc%2Bdef&sign_type=RSA2'

const fetchSpy = vi.fn<typeof fetch>()
let realFetch: typeof fetch

beforeEach(() => {
  vi.clearAllMocks()
  env.isNative.mockReturnValue(false)
  env.sandbox = false
  realFetch = globalThis.fetch
  globalThis.fetch = fetchSpy
  fetchSpy.mockResolvedValue(new Response('{"code":200}'))
})

afterEach(() => {
  globalThis.fetch = realFetch
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

describe('payment service', () => {
  it.each([
    ['wechat', '当前环境不支持微信支付'],
    ['alipay', '当前环境不支持支付宝支付'],
  ] as const)('a release browser build cannot pay with %s and says so', async (kind, message) => {
    expect(await pay(kind, WECHAT)).toBe('fail')
    expect(toast).toHaveBeenCalledWith(message, 'error')
    expect(simulateOutcome).not.toHaveBeenCalled()
    expect(registerPlugin).not.toHaveBeenCalled()
    expect(fetchSpy).not.toHaveBeenCalled()
  })

  describe('phone', () => {
    beforeEach(() => env.isNative.mockReturnValue(true))

    it.each(['success', 'cancel', 'fail'] as const)('hands the order info over unchanged and reports "%s"', async (outcome) => {
      plugin.isAvailable.mockResolvedValue({ available: true })
      plugin.pay.mockResolvedValue({ outcome })
      expect(await pay('alipay', ALIPAY)).toBe(outcome)
      expect(registerPlugin).toHaveBeenCalledWith('PayBridge')
      expect(plugin.isAvailable).toHaveBeenCalledWith({ kind: 'alipay' })
      expect(plugin.pay).toHaveBeenCalledWith({ kind: 'alipay', orderText: ALIPAY })
      expect(toast).not.toHaveBeenCalled()
    })

    it.each([
      ['wechat', '请先安装微信'],
      ['alipay', '请先安装支付宝'],
    ] as const)('without the %s app: "fail" with its message, nothing paid', async (kind, message) => {
      plugin.isAvailable.mockResolvedValue({ available: false })
      expect(await pay(kind, WECHAT)).toBe('fail')
      expect(toast).toHaveBeenCalledWith(message, 'error')
      expect(plugin.pay).not.toHaveBeenCalled()
    })

    it('a failure with a message shows it; a rejection or an unknown answer is "fail" without throwing', async () => {
      plugin.isAvailable.mockResolvedValue({ available: true })
      plugin.pay.mockResolvedValueOnce({ outcome: 'fail', message: '支付签名错误' })
      expect(await pay('wechat', WECHAT)).toBe('fail')
      expect(toast).toHaveBeenCalledWith('支付签名错误', 'error')
      plugin.pay.mockRejectedValueOnce(new Error('bridge gone'))
      expect(await pay('wechat', WECHAT)).toBe('fail')
      plugin.pay.mockResolvedValueOnce({ outcome: 'paid' })
      expect(await pay('wechat', WECHAT)).toBe('fail')
      plugin.isAvailable.mockRejectedValueOnce(new Error('no plugin'))
      expect(await pay('wechat', WECHAT)).toBe('fail')
    })
  })

  describe('sandbox', () => {
    beforeEach(() => {
      env.sandbox = true
    })

    it('the step names the payment with order number and amount from Alipay\'s order info', async () => {
      simulateOutcome.mockResolvedValue(1)
      await pay('alipay', ALIPAY)
      const [title, detail, outcomes] = simulateOutcome.mock.calls[0]
      expect(title).toBe('支付宝支付')
      expect(detail).toBe('订单号：HM20261223000123\n金额：￥35.90')
      expect(outcomes).toEqual(['确认支付', '取消支付', '支付失败'])
    })

    it('WeChat\'s order info names no order number: the step shows the text shortened', async () => {
      simulateOutcome.mockResolvedValue(1)
      await pay('wechat', WECHAT)
      const [title, detail] = simulateOutcome.mock.calls[0]
      expect(title).toBe('微信支付')
      expect(detail).toBe(`${WECHAT.slice(0, 60)}…`)
      expect(orderSummary('short text')).toBe('short text')
    })

    it('"确认支付" tells the stand-in with the order info as JSON, then reports success', async () => {
      simulateOutcome.mockResolvedValue(0)
      expect(await pay('alipay', ALIPAY)).toBe('success')
      expect(fetchSpy).toHaveBeenCalledTimes(1)
      const [url, init] = fetchSpy.mock.calls[0]
      expect(url).toBe(notifyUrl())
      expect(init?.method).toBe('POST')
      expect(new Headers(init?.headers).get('content-type')).toBe('application/json')
      expect(JSON.parse(String(init?.body))).toEqual({ kind: 'alipay', order_text: ALIPAY })
    })

    it.each([
      ['https://api.example/', 'https://api.example/sandbox/pay/notify'],
      ['', `${location.origin}/sandbox/pay/notify`],
    ])('the notice goes to the API server the build names (%j)', (setting, url) => {
      vi.stubEnv('VITE_BASE_URL', setting)
      expect(notifyUrl()).toBe(url)
    })

    it.each([
      ['a refusal', () => Promise.resolve(new Response('{"code":400}', { status: 400 }))],
      ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ])('"确认支付" reports success after %s of the notice', async (_name, reply) => {
      simulateOutcome.mockResolvedValue(0)
      fetchSpy.mockImplementation(reply)
      expect(await pay('wechat', WECHAT)).toBe('success')
    })

    it('"确认支付" waits at most 3 s for a stand-in that does not answer', async () => {
      vi.useFakeTimers()
      simulateOutcome.mockResolvedValue(0)
      fetchSpy.mockImplementation(
        (_u, init) => new Promise((_ok, fail) => init?.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')))),
      )
      let outcome: string | undefined
      void pay('wechat', WECHAT).then((o) => (outcome = o))
      await vi.advanceTimersByTimeAsync(NOTIFY_WAIT_MS - 1)
      expect(outcome).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      expect(outcome).toBe('success')
    })

    it.each([
      [1, 'cancel'],
      [2, 'fail'],
    ])('picking outcome %i reports "%s" and tells the stand-in nothing', async (picked, outcome) => {
      simulateOutcome.mockResolvedValue(picked)
      expect(await pay('wechat', WECHAT)).toBe(outcome)
      expect(fetchSpy).not.toHaveBeenCalled()
    })

    it('never writes the order info to the console or storage', async () => {
      const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m))
      localStorage.clear()
      simulateOutcome.mockResolvedValue(0)
      await pay('alipay', ALIPAY)
      for (const s of spies) expect(s).not.toHaveBeenCalled()
      expect(localStorage.length).toBe(0)
      spies.forEach((s) => s.mockRestore())
    })
  })
})
