import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO, OTHER, control, open, phoneSession, toastText, topRoute } from './harness'

let page: Page

phoneSession((p) => {
  page = p
})

/**
 * These are the labels of the sandbox's buttons. The label picked decides which path the sign-in
 * takes.
 */
const BOUND = '已绑定的微信（演示会员）'
const NEW = '新的微信（未注册）'

/**
 * Both popups have the same class, so the title text is what tells them apart.
 */
const popup = (title: string): Locator => page.locator('.wx-popup').filter({ hasText: title })

/**
 * Needs a login screen with the WeChat entry in view. It returns right after the click, before the
 * sign-in has finished.
 */
async function wechatAs(identity: string): Promise<void> {
  await page.getByText('微信', { exact: true }).click()
  const step = page.locator('.sandbox-step')
  await step.getByText('微信授权').waitFor()
  await step.getByRole('button', { name: identity }).click()
}

async function answer(text: '确认' | '取消'): Promise<void> {
  // The filter leaves out confirm boxes that are in the document but not drawn. Playwright refuses
  // to click when a locator matches more than one element.
  await page.locator('.confirm').filter({ visible: true }).getByText(text, { exact: true }).click()
}

describe('WeChat sign-in (sandbox)', () => {
  it('lands a bound identity on home, signed in', async () => {
    await open(page)
    await wechatAs(BOUND)
    await page.locator('[data-route="pages/index/index"] .goods').first().waitFor()
    expect(await topRoute(page)).toBe('pages/index/index')
    // The stored token is 64 lowercase hex digits. A missing token reads as null and fails here
    // too.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^[0-9a-f]{64}$/)
  })

  it('cancelling the authorisation says nothing and stays', async () => {
    await open(page)
    await page.getByText('微信', { exact: true }).click()
    await page.locator('.sandbox-step').getByRole('button', { name: '取消' }).click()
    // Waits until the step has gone before looking for a toast, since a check made while it is
    // still closing could come too early to see one.
    await expect.poll(() => page.locator('.sandbox-step').count()).toBe(0)
    expect(await page.locator('.app-toast').filter({ visible: true }).count()).toBe(0)
    expect(await topRoute(page)).toBe('pages/login/login-pass')
  })

  it('opens registration for a new identity; the popups switch with empty fields', async () => {
    await open(page)
    await wechatAs(NEW)
    const reg = popup('注册账号')
    await reg.waitFor()
    // All seven fields have to exist and be empty. A field added to or taken from the popup
    // changes the length and fails this as well.
    expect(await reg.locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(Array(7).fill(''))

    // Typed only to be lost: the number must be gone when the registration popup is shown again
    // further down.
    await reg.getByPlaceholder('请输入手机号').fill('13700137000')
    await reg.getByText('去绑定', { exact: true }).click()
    const bind = popup('绑定账号')
    await bind.waitFor()
    // isVisible answers at once without waiting, so the poll covers the time the first popup takes
    // to close.
    await expect.poll(() => reg.isVisible()).toBe(false)
    expect(await bind.getByPlaceholder('请输入登录手机号').inputValue()).toBe('')

    await bind.getByPlaceholder('请输入登录手机号').fill(DEMO.phone)
    await bind.getByText('去注册', { exact: true }).click()
    await reg.waitFor()
    expect(await reg.getByPlaceholder('请输入手机号').inputValue()).toBe('')
    await reg.getByText('去绑定', { exact: true }).click()
    // The second half of the round trip: the demo phone typed before the last switch must not come
    // back either.
    expect(await bind.getByPlaceholder('请输入登录手机号').inputValue()).toBe('')
  })

  it('binding with a wrong password keeps the popup; the right one signs in', async () => {
    await open(page)
    await wechatAs(NEW)
    await popup('注册账号').getByText('去绑定', { exact: true }).click()
    const bind = popup('绑定账号')
    await bind.getByPlaceholder('请输入登录手机号').fill(OTHER.phone)
    await bind.getByPlaceholder('请输入登录密码').fill('wrong-pass')
    await bind.getByRole('button', { name: '立即绑定' }).click()
    await page.getByText('是否提交绑定').waitFor()
    await answer('确认')
    expect(await toastText(page)).toBe('账号或密码错误')
    expect(await bind.isVisible()).toBe(true)
    // A refusal leaves what was typed, so the shopper can correct it instead of starting again.
    expect(await bind.getByPlaceholder('请输入登录密码').inputValue()).toBe('wrong-pass')
    expect(await topRoute(page)).toBe('pages/login/login-pass')

    // The same popup, with the identity's ticket still good after the refusal.
    await bind.getByPlaceholder('请输入登录密码').fill(OTHER.password)
    await bind.getByRole('button', { name: '立即绑定' }).click()
    await page.getByText('是否提交绑定').waitFor()
    await answer('确认')
    // Goods on the home screen show that it has loaded its content, which the route alone would
    // not tell.
    await page.locator('[data-route="pages/index/index"] .goods').first().waitFor()
    expect(await topRoute(page)).toBe('pages/index/index')
  })

  it('registers a new identity from the popup and signs it in', async () => {
    await open(page)
    await wechatAs(NEW)
    const reg = popup('注册账号')
    await reg.getByPlaceholder('请输入手机号').fill('13700137000')
    await reg.getByText('获取验证码', { exact: true }).click()
    expect(await toastText(page)).toBe('发送成功')
    // Reads back the code last sent to this number for type 1. It has to come after the toast
    // above, when the sending is known to have worked.
    const { code } = await control<{ code: string }>('last-code', { phone: '13700137000', type: 1 })
    await reg.getByPlaceholder('请输入验证码').fill(code)
    await reg.getByPlaceholder('请输入邀请码（必填）').fill('HM8000')
    // The password contains & and =, which separate fields in form encoding, so a request put
    // together without escaping would cut it short.
    await reg.getByPlaceholder('请设置登录密码').fill('wx&pass=1')
    await reg.getByPlaceholder('请确认登录密码').fill('wx&pass=1')
    await reg.getByPlaceholder('请设置安全密码').fill('246810')
    await reg.getByPlaceholder('请确认安全密码').fill('246810')
    await reg.getByRole('button', { name: '立即注册' }).click()
    await answer('确认')
    await page.locator('[data-route="pages/index/index"] .goods').first().waitFor()
    expect(await topRoute(page)).toBe('pages/index/index')
  })

  it('works the same from SMS login', async () => {
    await open(page)
    await page.getByText('验证码登录', { exact: true }).click()
    // Looks inside the SMS screen only. wechatAs searches the whole page and could also meet the
    // same text on the password screen.
    await page.locator('[data-route="pages/login/login-sms"]').getByText('微信', { exact: true }).click()
    await page.locator('.sandbox-step').getByRole('button', { name: BOUND }).click()
    await page.locator('[data-route="pages/index/index"] .goods').first().waitFor()
  })
})
