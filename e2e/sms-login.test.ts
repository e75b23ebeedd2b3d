/*
 * Drives the SMS sign-in screen as a shopper would: ask for a code, type it in and sign in. The
 * tests reach the screen through openSms, and lastCode fetches the sent code from the test server,
 * so no real message is needed. The waits are part of the flow: sending and signing in share a 3 s
 * request guard, and a sign-in tapped too early is dropped without a word.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, control, countRequests, open, phoneSession, toastText, topRoute } from './harness'

let page: Page

phoneSession((p) => {
  page = p
})

const screen = () => page.locator('[data-route="pages/login/login-sms"]')

async function openSms(): Promise<void> {
  await open(page)
  await page.getByText('验证码登录', { exact: true }).click()
  await screen().getByPlaceholder('请输入短信验证码').waitFor()
}

async function lastCode(phone: string): Promise<string> {
  return (await control<{ code: string }>('last-code', { phone, type: 1 })).code
}

describe('SMS login', () => {
  it('signs in with the code the server sent', async () => {
    await openSms()
    const sends = countRequests(page, '/api/send_code')
    await screen().getByPlaceholder('输入手机号码').fill(DEMO.phone)
    const link = screen().getByText('获取验证码', { exact: true })
    // The second tap of the double click must be swallowed; the count of 1 below checks that.
    await link.dblclick()
    expect(await toastText(page)).toBe('发送成功')
    // Matches 50S to 59S, so the countdown has to be caught within its first seconds.
    await screen().getByText(/^5\dS$/).waitFor()
    expect(sends.count).toBe(1)

    await screen().getByPlaceholder('请输入短信验证码').fill(await lastCode(DEMO.phone))
    // Sending and signing in share one request guard: a tap within 3 s of the send is dropped.
    const signIns = countRequests(page, '/api/login_code_make')
    await screen().getByRole('button', { name: '登录' }).click()
    await page.waitForTimeout(500)
    expect(signIns.count).toBe(0)
    // Together with the 500 ms above this makes 3.1 s, just past the guard.
    await page.waitForTimeout(2600)
    await screen().getByRole('button', { name: '登录' }).click()
    await page.locator('[data-route="pages/index/index"] .goods').first().waitFor()
    expect(await topRoute(page)).toBe('pages/index/index')
  })

  it('shows the server message for a wrong code and keeps both fields', async () => {
    await openSms()
    await screen().getByPlaceholder('输入手机号码').fill(DEMO.phone)
    await screen().getByText('获取验证码', { exact: true }).click()
    expect(await toastText(page)).toBe('发送成功')
    const code = await lastCode(DEMO.phone)
    // Raises the first digit by one and wraps 9 to 0: "4821" becomes "5821", "9821" becomes
    // "0821". The result keeps its length and can never equal the real code.
    const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10))
    await screen().getByPlaceholder('请输入短信验证码').fill(wrong)
    // The send and the sign-in share one request guard.
    await page.waitForTimeout(3000)
    await screen().getByRole('button', { name: '登录' }).click()
    // The toast of the send may still be in the document, so the newest one is polled.
    await expect.poll(() => page.locator('.app-toast').last().innerText()).toBe('验证码错误')
    expect(await screen().getByPlaceholder('输入手机号码').inputValue()).toBe(DEMO.phone)
    expect(await screen().getByPlaceholder('请输入短信验证码').inputValue()).toBe(wrong)
    expect(await topRoute(page)).toBe('pages/login/login-sms')
  })

  it('asks for the number first, and goes back to password login', async () => {
    await openSms()
    await screen().getByText('获取验证码', { exact: true }).click()
    expect(await toastText(page)).toBe('请输入登录账号')
    await screen().getByText('密码登录', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login-pass')
  })
})
