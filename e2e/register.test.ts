/*
 * Drives the registration form in a browser page and compares what the screens show with what the
 * server holds. `openReg` must run before `fillReg`, since the fields exist only once the form is
 * up; the agreement box is left to each test, because it decides whether a code is sent at all.
 * The code is read back from the server through `control`, which stands in for the text message.
 * The tests share `page`, which `phoneSession` hands over.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { control, open, phoneSession, signIn, toastText, topRoute } from './harness'

let page: Page

phoneSession((p) => {
  page = p
})

/**
 * The characters `&`, `=`, `#` and `%` each mean something in an address, and the emoji takes two
 * UTF-16 units, so a password that is cut or re-encoded on its way no longer signs in at the end
 * of the first test.
 */
const NEW = { phone: '13700137000', password: 'Hm&=#%😀12', security: '246810', invite: 'HM8000' }

/**
 * Functions rather than constants: `page` has no value until `phoneSession` calls back. Scoping by
 * route keeps a lookup inside one screen while others are mounted.
 */
const reg = () => page.locator('[data-route="pages/login/reg"]')
const regSms = () => page.locator('[data-route="pages/login/reg-sms"]')
const tick = () => reg().getByRole('checkbox')

async function openReg(): Promise<void> {
  await open(page)
  await page.getByText('注册', { exact: true }).click()
  await reg().getByPlaceholder('请输入注册的手机号').waitFor()
}

/**
 * Fills each pair with equal values and leaves the agreement box untouched.
 */
async function fillReg(): Promise<void> {
  await reg().getByPlaceholder('请输入注册的手机号').fill(NEW.phone)
  await reg().getByPlaceholder('请输入邀请码（必填）').fill(NEW.invite)
  await reg().getByPlaceholder('请设置登录密码').fill(NEW.password)
  await reg().getByPlaceholder('请确认登录密码').fill(NEW.password)
  await reg().getByPlaceholder('请设置安全密码').fill(NEW.security)
  await reg().getByPlaceholder('请确认安全密码').fill(NEW.security)
}

/** The passwords in any form the address could hold them. */
function leaks(url: string): boolean {
  // Undoes one level of percent-encoding; a malformed sequence throws and so fails the test.
  const decoded = decodeURIComponent(url)
  // The last check catches a password that was cut or altered after its first three characters,
  // which a search for the whole value would miss.
  return [NEW.password, NEW.security].some((s) => decoded.includes(s) || url.includes(encodeURIComponent(s))) || decoded.includes('Hm&')
}

describe('registration', () => {
  it('a new shopper registers with the code sent, then signs in with the new password', async () => {
    await openReg()
    await fillReg()
    await tick().click()
    await reg().getByRole('button', { name: '下一步' }).click()
    await regSms().getByText('输入验证码').waitFor()
    expect(await topRoute(page)).toBe('pages/login/reg-sms')
    // Shows that the address does carry data, so the leak check below has something to look
    // through.
    expect(page.url()).toContain('params=')
    expect(leaks(page.url())).toBe(false)
    // The countdown carries on from the send the first screen made.
    await regSms().getByText(/^倒计时\(5\dS\)$/).waitFor()

    // Asked for only after the second screen is up, because the first screen's send is what
    // creates the code.
    const { code } = await control<{ code: string }>('last-code', { phone: NEW.phone, type: 1 })
    await regSms().getByLabel('验证码').fill(code)
    await regSms().getByRole('button', { name: '确定' }).click()
    await page.locator('.confirm__title', { hasText: '是否确认提交注册' }).waitFor()
    await page.locator('.confirm__button', { hasText: '确认' }).click()
    expect(await toastText(page)).toBe('注册成功')
    await expect.poll(() => topRoute(page)).toBe('pages/login/login-pass')
    // A single frame means the registration screens were removed, not left beneath the login
    // screen.
    expect(await page.locator('.page-frame').count()).toBe(1)
    expect(leaks(page.url())).toBe(false)
    // Registering does not sign in.
    expect(await page.evaluate(() => localStorage.getItem('token') || '')).toBe('')

    await signIn(page, { phone: NEW.phone, password: NEW.password })
    expect(await topRoute(page)).toBe('pages/index/index')
  })

  it('the agreement link opens the agreement and leaves the tick as it was', async () => {
    await openReg()
    // The box is tapped once, at the start of the second pass, so the link is tried first unticked
    // and then ticked. A tap on the link that also reached the box would turn 'false' into 'true'
    // and fail the last check of the pass.
    for (const state of ['false', 'true']) {
      if (state === 'true') await tick().click()
      expect(await tick().getAttribute('aria-checked')).toBe(state)
      await reg().getByText('《用户服务协议》').click()
      const agree = page.locator('[data-route="pages/login/agree"]')
      await agree.locator('.top-bar__title', { hasText: '用户服务协议' }).waitFor()
      // The title shows first; the text follows once the sanitiser's chunk has loaded.
      await agree.locator('.agree__content', { hasText: '总则' }).waitFor()
      await agree.getByRole('button', { name: '返回' }).click()
      await expect.poll(() => topRoute(page)).toBe('pages/login/reg')
      expect(await tick().getAttribute('aria-checked')).toBe(state)
    }
  })

  it('shows the agreement only as cleaned markup', async () => {
    // The two values tell which piece ran: 1 for the handler, 2 for the script. A script inserted
    // through `innerHTML` does not run, so the markup is checked as well as the flag.
    const content = '<h3>条款</h3><p>正文</p><img src="x.png" onerror="window.__pwned=1"><script>window.__pwned=2</script>'
    // Set before the screen opens, so that its request for the text gets this body.
    await control('fault', {
      path: '/api/user_rule',
      status: 200,
      body: JSON.stringify({ code: 200, message: '', data: { text: { title: '协议', content } } }),
    })
    await open(page, 'pages/login/agree')
    const box = page.locator('[data-route="pages/login/agree"] .agree__content')
    await box.locator('h3', { hasText: '条款' }).waitFor()
    // The harmless text has to survive; an empty box would pass the two checks that follow.
    expect(await box.innerText()).toContain('正文')
    expect(await box.innerHTML()).not.toMatch(/onerror|<script/)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned ?? 0)).toBe(0)
  })

  it('everything filled but not agreed: asks for the agreement and sends nothing', async () => {
    await openReg()
    await fillReg()
    let sent = 0
    // Listens before the tap, and compares the path alone so that a query string makes no
    // difference.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/chenck_phone')) sent++
    })
    await reg().getByRole('button', { name: '下一步' }).click()
    // Waiting for the toast first means the tap has been handled by the time the count is read.
    expect(await toastText(page)).toBe('请先阅读并同意用户服务协议')
    expect(sent).toBe(0)
    expect(await topRoute(page)).toBe('pages/login/reg')
  })
})
