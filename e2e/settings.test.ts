/*
 * Takes a signed-in shopper through the settings screens: both password changes, signing out, the
 * cache and the update check. `openSettings` leaves that screen alone on the stack, so frame
 * counts and Back start from a known point. A password change needs `sendCode` first, then a wait
 * of `GUARD_MS` before the submit counts. The `token` in localStorage tells the two outcomes
 * apart: an empty string once signed out, the same value as before when the sign-in is kept.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, control, countRequests, open, phoneSession, signIn, toastText, topRoute } from './harness'

/**
 * Found relative to this file, so the folder the tests are started from does not matter.
 */
const { version: INSTALLED } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }

// The screen's request guard: a submit within 3 s of sending the code is dropped.
const GUARD_MS = 3000

let page: Page

phoneSession((p) => {
  page = p
})

const screen = (route: string) => page.locator(`[data-route="${route}"]`)
const settings = () => screen('pages/set/set')

/** Signed in, the app started afresh on the settings screen alone. */
async function openSettings(): Promise<void> {
  // Signing in comes first because the token in localStorage outlives the blank page, while the
  // screens opened on the way do not. The blank page is also where Back ends up in the first test.
  await signIn(page)
  await page.goto('about:blank')
  await open(page, 'pages/set/set')
  await settings().getByText('系统设置').waitFor()
}

/**
 * `type` has to match the screen: 5 for the login password, 3 for the security password. The toast
 * is awaited before the code is read, so the server has already made it.
 */
async function sendCode(route: string, type: number): Promise<string> {
  await screen(route).getByText('获取验证码').click()
  expect(await toastText(page)).toBe('发送成功')
  await expect.poll(() => screen(route).locator('.pwd-form__code').innerText()).toMatch(/^\d+S$/)
  const { code } = await control<{ code: string }>('last-code', { phone: DEMO.phone, type })
  return code
}

/**
 * Does not wait for the outcome, since callers use it for a refused sign-in as well as a good one.
 */
async function signInWith(password: string): Promise<void> {
  await page.getByPlaceholder('输入手机号码').fill(DEMO.phone)
  await page.getByPlaceholder('输入登录密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

describe('settings', () => {
  it('changing the login password signs out for good; then only the new password signs in', async () => {
    const NEW = 'newpass456'
    await openSettings()
    await settings().getByText('修改登录密码').click()
    const form = screen('pages/set/modify-login')
    await form.getByText('修改登录密码').waitFor()
    // The phone number is filled in already, so the test never types it.
    expect(await form.getByPlaceholder('请输入注册时的手机号').inputValue()).toBe(DEMO.phone)

    // Counting starts before the first tap, so a request that slipped through the guard would be
    // seen.
    const changes = countRequests(page, '/api/center/password_make')
    const code = await sendCode('pages/set/modify-login', 5)
    await form.getByPlaceholder('请输入证码').fill(code)
    await form.getByPlaceholder('请设置新的登录密码').fill(NEW)
    await form.getByPlaceholder('请再次输入登录密码').fill(NEW)
    // Too soon after the code: dropped without a word.
    await form.getByRole('button', { name: '确认修改' }).click()
    // The full guard time is counted from after the code was sent, so the next tap falls outside
    // it. The pause also gives a request that should not exist time to show up in the count.
    await page.waitForTimeout(GUARD_MS)
    expect(changes.count).toBe(0)
    // Nothing is typed again: the dropped tap has to leave the form as it was.
    await form.getByRole('button', { name: '确认修改' }).click()
    expect(await toastText(page)).toBe('修改成功,请登录')

    await page.getByPlaceholder('输入手机号码').waitFor()
    expect(await topRoute(page)).toBe('pages/login/login-pass')
    // The form and the settings screen are gone from the stack, not merely covered.
    expect(await page.locator('.page-frame').count()).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('')
    // Back leaves the app rather than returning to the form or settings.
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')

    // With the token empty the app opens on password login, where `signInWith` expects to be.
    await open(page)
    await signInWith(DEMO.password)
    expect(await toastText(page)).toBe('账号或密码错误')
    expect(await topRoute(page)).toBe('pages/login/login-pass')
    // Starts the login form clean, so nothing left from the refused attempt plays a part.
    await page.reload()
    await signInWith(NEW)
    await page.locator('[data-route="pages/index/index"] .goods').first().waitFor()
    expect(await topRoute(page)).toBe('pages/index/index')
  })

  it('changing the security password keeps the shopper signed in and returns to settings', async () => {
    await openSettings()
    // Kept for comparison after the change, which must not replace it.
    const token = await page.evaluate(() => localStorage.getItem('token'))
    await settings().getByText('修改安全密码').click()
    const form = screen('pages/set/modify-security')
    await form.getByText('修改安全密码').waitFor()

    const code = await sendCode('pages/set/modify-security', 3)
    await form.getByPlaceholder('请输入证码').fill(code)
    // The phone only checks that both are there and equal; the server judges the rest.
    await form.getByPlaceholder('请设置新的安全密码').fill('12345')
    // Equal but five digits long, so it gets past the phone's check and is refused by the server.
    await form.getByPlaceholder('请再次输入安全密码').fill('12345')
    await page.waitForTimeout(GUARD_MS)
    await form.getByRole('button', { name: '确认修改' }).click()
    expect(await toastText(page)).toBe('安全密码须为6位数字')
    // The same code is submitted again below, so a refusal over the password must neither clear it
    // nor use it up.
    expect(await form.getByPlaceholder('请输入证码').inputValue()).toBe(code)
    expect(await topRoute(page)).toBe('pages/set/modify-security')

    await form.getByPlaceholder('请设置新的安全密码').fill('246810')
    await form.getByPlaceholder('请再次输入安全密码').fill('246810')
    // Waits the guard out again, so the second submit counts even if the first one restarted it.
    await page.waitForTimeout(GUARD_MS)
    await form.getByRole('button', { name: '确认修改' }).click()
    expect(await toastText(page)).toBe('修改成功')
    await expect.poll(() => topRoute(page)).toBe('pages/set/set')
    await expect.poll(() => page.locator('.page-frame').count()).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(token)
    // Still signed in: the server accepts the same sign-in for another code.
    await settings().getByText('修改安全密码').click()
    await screen('pages/set/modify-security').getByText('获取验证码').waitFor()
  })

  it('"退出": "取消" stays, "确认" lands on password login', async () => {
    await openSettings()
    await settings().getByRole('button', { name: '退出' }).click()
    await page.getByText('确认要退出吗？').waitFor()
    await page.locator('.confirm__button', { hasText: '取消' }).click()
    // The dialog has to be gone before the next round, or its old text would satisfy the wait
    // there.
    await page.getByText('确认要退出吗？').waitFor({ state: 'hidden' })
    expect(await topRoute(page)).toBe('pages/set/set')
    expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBe('')

    await settings().getByRole('button', { name: '退出' }).click()
    await page.getByText('确认要退出吗？').waitFor()
    await page.locator('.confirm__button', { hasText: '确认' }).click()
    await page.getByPlaceholder('输入手机号码').waitFor()
    expect(await topRoute(page)).toBe('pages/login/login-pass')
    expect(await page.locator('.page-frame').count()).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('')
  })

  it('measures the cache, and clearing it shows 0B', async () => {
    await openSettings()
    // One byte per character: 1536 + 1024 = 2560 bytes, and 2560 / 1024 = 2.5KB. The sum holds
    // only while no other cache has entries.
    await page.evaluate(async () => {
      const c = await caches.open('e2e')
      await c.put('/e2e/a.bin', new Response('x'.repeat(1536)))
      await c.put('/e2e/b.bin', new Response('y'.repeat(1024)))
    })
    // The entries were added behind the screen's back, so it has to load again to measure them.
    await page.reload()
    await expect.poll(() => settings().locator('[data-test="cache-size"]').innerText()).toBe('2.5KB')
    await settings().getByText('清除缓存').click()
    expect(await toastText(page)).toBe('清除成功')
    // Read once without polling, so the new size must be in place by the time the toast shows.
    expect(await settings().locator('[data-test="cache-size"]').innerText()).toBe('0B')
    // The caches themselves are deleted, not just emptied.
    expect(await page.evaluate(() => caches.keys())).toEqual([])
  })

  it('about: up to date when the published version is the installed one; a newer one opens the update', async () => {
    // Publishes the installed version before the app opens, so the first check finds nothing
    // newer.
    await control('config', { platform: 'android', entry: { version: INSTALLED, force: 0 } })
    await openSettings()
    await settings().getByText('关于我们').click()
    const about = screen('pages/set/about')
    await about.getByText('禾木集').waitFor()
    expect(await about.locator('.about__version').innerText()).toBe(INSTALLED)
    await about.getByText('版本更新').click()
    expect(await toastText(page)).toBe('已经是最新版本了')
    expect(await topRoute(page)).toBe('pages/set/about')

    // Raises the last part by one as a number, so 1.4.9 would give 1.4.10, which is newer although
    // it sorts lower as text. This needs a version of three plain numbers.
    const [major, minor, patch] = INSTALLED.split('.').map(Number)
    await control('config', { platform: 'android', entry: { version: `${major}.${minor}.${patch + 1}` } })
    // The screen has stayed open since the first check, so this tap has to ask the server again
    // and not reuse the earlier answer.
    await about.getByText('版本更新').click()
    await screen('pages/index/app-update').getByText(/^发现新版本V/).waitFor()
    expect(await topRoute(page)).toBe('pages/index/app-update')
  })
})
