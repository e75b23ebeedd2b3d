/*
 * Drives the password login screen in a real page and checks its validation order, error messages,
 * request throttling and navigation. phoneSession hands the page to a callback that stores it in
 * the shared variable, and the helpers read it from there when called, so they work only once that
 * callback has run. Tests change the server through control() or intercept requests through
 * page.route(), then judge the result by toast, route, field contents and stored token.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, control, countRequests, open, phoneSession, signIn, toastText, topRoute } from './harness'

let page: Page

phoneSession((p) => {
  page = p
})

const loginButton = () => page.getByRole('button', { name: '登录' })

async function submit(phone: string, password: string): Promise<void> {
  await page.getByPlaceholder('输入手机号码').fill(phone)
  await page.getByPlaceholder('输入登录密码').fill(password)
  await loginButton().click()
}

describe('password login', () => {
  it('is where a first start lands, with the WeChat entry while the server configures it', async () => {
    await open(page)
    await page.getByPlaceholder('输入手机号码').waitFor()
    expect(await topRoute(page)).toBe('pages/login/login-pass')
    await expect.poll(() => page.getByText('更多登录方式').isVisible()).toBe(true)
    await expect.poll(() => page.locator('#splash').count()).toBe(0)

    await control('config', { wechat: { app_id: '', app_secret: '' } })
    await page.reload()
    await page.getByPlaceholder('输入手机号码').waitFor()
    // count() answers at once and does not retry, so a zero taken too early could just mean the
    // entry has not rendered yet. Waiting for the network to settle makes the two absences below
    // meaningful.
    await page.waitForLoadState('networkidle')
    expect(await page.getByText('更多登录方式').count()).toBe(0)
    expect(await page.getByText('微信', { exact: true }).count()).toBe(0)
  })

  it('checks the phone first, then the password', async () => {
    await open(page)
    await loginButton().click()
    expect(await toastText(page)).toBe('请输入登录手机号')
    // With a password filled in and the phone still empty, the next tap must repeat the phone
    // message, which shows that the phone is checked first whatever the password holds.
    await page.getByPlaceholder('输入登录密码').fill('x')
    await page.waitForTimeout(1100)
    await loginButton().click()
    expect(await toastText(page)).toBe('请输入登录手机号')
    await page.getByPlaceholder('输入登录密码').fill('')
    await page.getByPlaceholder('输入手机号码').fill(DEMO.phone)
    await page.waitForTimeout(1100)
    await loginButton().click()
    expect(await toastText(page)).toBe('请输入登录密码')
  })

  it('shows the server message for a wrong password and keeps the form', async () => {
    await open(page)
    await page.getByPlaceholder('输入手机号码').fill(DEMO.phone)
    // The characters &, =, # and % and an emoji are ones that URL or form encoding would change,
    // so reading the field back below also shows that the typed text is kept exactly.
    await page.getByPlaceholder('输入登录密码').fill('wrong&=#%😀')
    await loginButton().click()
    expect(await toastText(page)).toBe('账号或密码错误')
    expect(await page.getByPlaceholder('输入手机号码').inputValue()).toBe(DEMO.phone)
    expect(await page.getByPlaceholder('输入登录密码').inputValue()).toBe('wrong&=#%😀')
    expect(await topRoute(page)).toBe('pages/login/login-pass')
    // The password never reaches the address bar.
    expect(page.url()).not.toContain('wrong')
  })

  it('sends one request for two taps within 3 s, and another after', async () => {
    await open(page)
    const sent = countRequests(page, '/api/login_make')
    await page.getByPlaceholder('输入手机号码').fill(DEMO.phone)
    await page.getByPlaceholder('输入登录密码').fill('wrong')
    await loginButton().click()
    // The taps fall at about 0, 1000 and 3200 ms. The count is read at about 1500 ms, when the
    // second tap has had time to send, and the third tap lands after the 3 s window. Shortening
    // these waits could move the last tap back inside it.
    await page.waitForTimeout(1000)
    await loginButton().click()
    await page.waitForTimeout(500)
    expect(sent.count).toBe(1)
    await page.waitForTimeout(1700)
    await loginButton().click()
    await expect.poll(() => sent.count).toBe(2)
  })

  it('toggles the password between hidden and shown', async () => {
    await open(page)
    const field = page.getByPlaceholder('输入登录密码')
    expect(await field.getAttribute('type')).toBe('password')
    await page.getByRole('button', { name: '显示密码' }).click()
    expect(await field.getAttribute('type')).toBe('text')
    await page.getByRole('button', { name: '隐藏密码' }).click()
    expect(await field.getAttribute('type')).toBe('password')
  })

  it('says 请求失败 when the server does not answer, and keeps the form', async () => {
    await open(page)
    await page.getByPlaceholder('输入手机号码').waitFor()
    // Only the login call is cut off, and only after the form is up, so the rest of the app loads
    // as usual.
    await page.route('**/api/login_make', (r) => r.abort('connectionrefused'))
    await submit(DEMO.phone, DEMO.password)
    expect(await toastText(page)).toBe('请求失败')
    await expect.poll(() => page.locator('.app-loading:visible').count()).toBe(0)
    expect(await page.getByPlaceholder('输入手机号码').inputValue()).toBe(DEMO.phone)
  })

  // The first row pairs status 500 with a body that claims code 200, so a page that trusted the
  // body alone would fail here. The other two arrive with status 200 but cannot be used, and both
  // end in the other message.
  it.each([
    ['a server error status', 500, '{"code":200}', '网络错误'],
    ['a success reply without a token', 200, '{"code":200,"message":"登录成功","data":{}}', '系统错误'],
    ['a reply that is not JSON', 200, '<html>oops</html>', '系统错误'],
  ])('%s ends in its message and does not sign in', async (_name, status, body, text) => {
    await control('fault', { path: '/api/login_make', status, body })
    await open(page)
    await submit(DEMO.phone, DEMO.password)
    expect(await toastText(page)).toBe(text)
    expect(await topRoute(page)).toBe('pages/login/login-pass')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    expect(await page.getByPlaceholder('输入登录密码').inputValue()).toBe(DEMO.password)
  })

  it('a reload with the stored sign-in goes straight home', async () => {
    await signIn(page)
    await open(page)
    await page.locator('[data-route="pages/index/index"] .goods').first().waitFor()
    expect(await topRoute(page)).toBe('pages/index/index')
    // A single frame means that home stands alone, with no login screen left beneath it.
    expect(await page.locator('.page-frame').count()).toBe(1)
  })

  it('the system back button on password login leaves the app', async () => {
    // This gives the history an entry before the app, so going back has somewhere to land. If the
    // login screen added a history entry of its own, one step back would stay inside the app and
    // the poll would fail.
    await page.goto('about:blank')
    await open(page)
    await page.getByPlaceholder('输入手机号码').waitFor()
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
  })
})
