/*
 * Checks that the recorded toast calls can be read back as text and as a loading state. The spies
 * live at module level and keep their calls between tests, so each test starts from
 * clearFeedback().
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { alert, clearFeedback, loadingClosed, loadingHide, loadingShow, loadingUp, toast, toasts } from './feedback'

beforeEach(() => clearFeedback())

describe('recording toast seam', () => {
  it('reads toasts as kind:text and the loading indicator by the order of show and hide', () => {
    toast('发送成功', 'success')
    toast('请稍后')
    expect(toasts()).toEqual(['success:发送成功', 'default:请稍后'])
    loadingShow('加载中')
    expect([loadingUp(), loadingClosed()]).toEqual([true, false])
    loadingHide()
    expect([loadingUp(), loadingClosed()]).toEqual([false, true])
  })

  it('clearFeedback forgets what was shown and any behaviour a test gave the seam', async () => {
    toast('x', 'error')
    alert.mockImplementation(() => new Promise<void>(() => undefined))
    clearFeedback()
    expect(toasts()).toEqual([])
    // With no calls both orders count as 0, and 0 > 0 is false, so a never shown indicator is not
    // closed.
    expect(loadingClosed()).toBe(false)
    // An alert held open by the last test would hang this one.
    await expect(alert('y')).resolves.toBeUndefined()
  })
})
