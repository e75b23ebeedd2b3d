import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const feedback = vi.hoisted(() => ({
  toast: vi.fn(),
  loadingShow: vi.fn(),
  loadingHide: vi.fn(),
}))
vi.mock('@/platform/feedback', () => feedback)
const writeText = vi.hoisted(() => vi.fn(async (_t: string) => undefined))
vi.mock('@/platform/clipboard', () => ({ writeText }))

import { apiErr, copy, usePage } from './page'
import { useStore } from './store'

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('apiErr', () => {
  it.each([
    [{ message: '账号或密码错误', code: 400 }, '账号或密码错误'],
    [{ message: '' }, '系统错误'],
    [{}, '系统错误'],
    [null, '系统错误'],
    [{ message: '网络错误' }, '网络错误'],
    [{ message: '请求失败' }, '请求失败'],
    [{ message: 42 }, '系统错误'],
  ])('%o → %s, loading hidden first', (err, text) => {
    apiErr(err)
    expect(feedback.loadingHide).toHaveBeenCalledTimes(1)
    expect(feedback.toast).toHaveBeenCalledWith(text, 'error')
    expect(feedback.loadingHide.mock.invocationCallOrder[0]).toBeLessThan(feedback.toast.mock.invocationCallOrder[0])
  })
})

describe('request guard', () => {
  it('lets one action through in any 3 s window, per instance', () => {
    vi.useFakeTimers()
    const a = usePage()
    const b = usePage()
    expect(a.isRequest()).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(a.isRequest()).toBe(true)
    expect(b.isRequest()).toBe(false)
    vi.advanceTimersByTime(1999)
    expect(a.isRequest()).toBe(true)
    vi.advanceTimersByTime(500)
    expect(a.request.value).toBe(false)
    expect(a.isRequest()).toBe(false)
  })
})

describe('toasts', () => {
  it('have three kinds, 1000 ms unless given', () => {
    const p = usePage()
    p.toast('a')
    p.success('b', 2000)
    p.fail('c')
    expect(feedback.toast.mock.calls).toEqual([
      ['a', 'default', 1000],
      ['b', 'success', 2000],
      ['c', 'error', 1000],
    ])
    p.loadingShow()
    expect(feedback.loadingShow).toHaveBeenCalledWith('加载中...')
  })
})

describe('copy', () => {
  it.each([
    ['android', true],
    ['ios', true],
    [undefined, false],
    ['windows', false],
  ])('platform %s copies: %s', async (platform, copies) => {
    if (platform) useStore().setSystemInfo({ platform } as never)
    await copy('口令￥abc')
    expect(writeText).toHaveBeenCalledTimes(copies ? 1 : 0)
    expect(feedback.toast).toHaveBeenCalledTimes(copies ? 1 : 0)
    if (copies) expect(feedback.toast).toHaveBeenCalledWith('复制成功', 'success', 1000)
  })

  it('says so when the clipboard refuses', async () => {
    useStore().setSystemInfo({ platform: 'android' } as never)
    writeText.mockRejectedValueOnce(new Error('denied'))
    await copy('x')
    expect(feedback.toast).toHaveBeenCalledWith('复制失败', 'error', 1000)
  })
})
