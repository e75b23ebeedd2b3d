/*
 * Walks password recovery from the login screen: a code is asked for on one screen, then entered
 * with a new password on the next. The tests need a page that is not signed in, as they start from
 * the login screen's link. Codes are read from the server through the control helper, since no
 * message can be received here.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, OTHER, control, open, phoneSession, signIn, toastText, topRoute } from './harness'

let page: Page

phoneSession((p) => {
  page = p
})

/**
 * This and the next locator keep the two screens apart, because one can stay in the document
 * beneath the other.
 */
const forgetPass = () => page.locator('[data-route="pages/login/forget-pass"]')
const forgetSet = () => page.locator('[data-route="pages/login/forget-set"]')
/**
 * Toasts can overlap, so the newest is read and tests poll it until the expected text comes.
 */
const lastToast = () => page.locator('.app-toast').last().innerText()

async function openForget(): Promise<void> {
  await open(page)
  await page.getByText('忘记密码？', { exact: true }).click()
  await forgetPass().getByPlaceholder('输入手机号码').waitFor()
}

async function sendFor(phone: string): Promise<void> {
  await forgetPass().getByPlaceholder('输入手机号码').fill(phone)
  await forgetPass().getByRole('button', { name: '发送验证码' }).click()
}

describe('password recovery', () => {
  it('refuses an early resend to the same number and sends at once to another', async () => {
    await openForget()
    await sendFor(DEMO.phone)
    expect(await toastText(page)).toBe('发送成功')
    await forgetSet().getByPlaceholder('请输入验证码').waitFor()
    expect(await topRoute(page)).toBe('pages/login/forget-set')
    expect(page.url()).toContain(`phone=${DEMO.phone}`)
    // Accepts 50 to 59 seconds, so a slow run has about ten seconds before the countdown leaves
    // the pattern.
    await forgetSet().getByText(/^倒计时\(5\dS\)$/).waitFor()

    await forgetSet().getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/forget-pass')
    // The number is not typed again: the screen kept it while the next one lay on top.
    await forgetPass().getByRole('button', { name: '发送验证码' }).click()
    // 60 is allowed as well, in case the remaining time is still the full minute.
    await expect.poll(lastToast).toMatch(/^请在(5\d|60)秒后重新获取$/)
    expect(await topRoute(page)).toBe('pages/login/forget-pass')

    // The wait of the first number is still running, so a success here shows that it is counted
    // per number and not per phone in use.
    await sendFor(OTHER.phone)
    await expect.poll(lastToast).toBe('发送成功')
    await expect.poll(() => topRoute(page)).toBe('pages/login/forget-set')
    expect(page.url()).toContain(`phone=${OTHER.phone}`)
    expect((await control<{ code: string }>('last-code', { phone: OTHER.phone, type: 2 })).code).toMatch(/^\d+$/)
  })

  it('sets a new password with the code sent; the new one signs in and the old one does not', async () => {
    // The characters &, =, # and % have a meaning in addresses and form bodies. A password sent
    // without proper encoding would be stored altered, and the sign-in at the end would fail.
    const fresh = 'New&=#%pw9'
    await openForget()
    await sendFor(DEMO.phone)
    await forgetSet().getByPlaceholder('请输入验证码').waitFor()
    // Read only after the second screen has shown, when the code has been sent.
    const { code } = await control<{ code: string }>('last-code', { phone: DEMO.phone, type: 2 })
    await forgetSet().getByPlaceholder('请输入验证码').fill(code)
    await forgetSet().getByPlaceholder('请输入新登录密码').fill(fresh)
    await forgetSet().getByPlaceholder('请再次输入新登录密码').fill(fresh)
    await forgetSet().getByRole('button', { name: '确认' }).click()
    // The "发送成功" of a moment ago may still be up.
    await expect.poll(lastToast).toBe('密码重置成功')

    const popup = page.locator('.forget-success')
    await popup.getByText('温馨提示').waitFor()
    expect(await popup.innerText()).toContain('密码设置成功，点击确定直接去登录吧！')
    await popup.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login-pass')
    // One frame means the recovery screens are gone. The searches below need this, as the first
    // recovery screen has a field with the same placeholder as the login.
    expect(await page.locator('.page-frame').count()).toBe(1)
    expect(await page.getByPlaceholder('输入手机号码').inputValue()).toBe('')
    expect(await page.getByPlaceholder('输入登录密码').inputValue()).toBe('')

    await page.getByPlaceholder('输入手机号码').fill(DEMO.phone)
    await page.getByPlaceholder('输入登录密码').fill(DEMO.password)
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(lastToast).toBe('账号或密码错误')

    await signIn(page, { phone: DEMO.phone, password: fresh })
    expect(await topRoute(page)).toBe('pages/index/index')
  })
})
