/*
 * Tests the balance screen from the browser: sending the SMS code, withdrawing, the refusals, and
 * the detour for a shopper without a payout account. Apart from that detour, a test opens the
 * screen through `openBalance`, gets a code and confirms a withdrawal, then compares the screen,
 * the request bodies and the server's balance. Timing is part of the setup: sending a code or
 * confirming starts a guard period in which a further confirmation is dropped, so the tests wait
 * `GUARD_MS` wherever the next one has to count.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { control, DEMO, OTHER, phoneSession, signIn, topRoute } from './harness'
import { ACCOUNT, answer, balanceOf, bodiesOf, COLLECTION, GUARD_MS, lastCode, NO_PAYOUT, openAlone, toastSays } from './payout-kit'

let page: Page

phoneSession((p) => {
  page = p
})

const DRAW = '/api/draw/draw_make'

const balance = (s: Locator) => s.locator('[data-test="balance"]').innerText()
const amount = (s: Locator) => s.getByPlaceholder('输入提现金额')
const code = (s: Locator) => s.getByPlaceholder('短信验证码')
const codeButton = (s: Locator) => s.locator('.account__send')

async function openBalance(): Promise<Locator> {
  await signIn(page, DEMO)
  const s = await openAlone(page, ACCOUNT)
  // Waiting for the seeded amount shows that the account has loaded, and fixes the starting sum
  // for the later calculations.
  await expect.poll(() => balance(s)).toBe('1288.50元')
  return s
}

/** Sends the code; resolves with it once the countdown shows. */
async function sendCode(s: Locator): Promise<string> {
  await codeButton(s).click()
  // The first second of the countdown is what shows that sending began; the code is read from the
  // server only afterwards.
  await expect.poll(() => codeButton(s).innerText()).toBe('59S')
  return lastCode(DEMO.phone)
}

/**
 * Presses the button and accepts the question, but does not wait for a result, because in some
 * cases no request may follow.
 */
async function confirmWithdraw(s: Locator): Promise<void> {
  await s.getByRole('button', { name: '提现' }).click()
  await answer(page, '确认要提现?')
}

describe('balance and withdrawal', () => {
  it('without a WeChat payout account: the toast, then the payout methods in the balance screen’s place', async () => {
    await signIn(page, OTHER)
    await openAlone(page, ACCOUNT)
    await toastSays(page, NO_PAYOUT)
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(COLLECTION)
    await page.locator(`[data-route="${COLLECTION}"] .empty`).waitFor()
    // Replaced, not pushed: the balance screen is gone, and back leads past it to the start.
    expect(await page.locator('.page-frame').count()).toBe(1)
    await page.goBack()
    await page.locator('[data-route="pages/index/index"] .goods').first().waitFor()
    expect(await topRoute(page)).toBe('pages/index/index')
    expect(await page.locator(`[data-route="${ACCOUNT}"]`).count()).toBe(0)
  })

  it('"全部", the code, a confirmation too soon after it dropped, then the withdrawal of the whole balance', async () => {
    const s = await openBalance()
    // Must start listening before the first tap. The array goes on filling, so the same variable
    // is checked empty now and with one body later.
    const sent = bodiesOf(page, DRAW)
    await s.getByText('全部', { exact: true }).click()
    expect(await amount(s).inputValue()).toBe('1288.50')
    const c = await sendCode(s)
    await code(s).fill(c)

    // The code was sent a moment ago, so the guard is still active: the question is answered, yet
    // no request goes out.
    await confirmWithdraw(s)
    await page.waitForTimeout(500)
    expect(sent).toEqual([])

    await page.waitForTimeout(GUARD_MS)
    await confirmWithdraw(s)
    await toastSays(page, '提现成功')
    // Exactly one body proves that the dropped confirmation was not sent late either. The amount
    // travels as the text in the field.
    expect(sent).toEqual([{ num: '1288.50', sms_code: c, type: 1 }])
    await expect.poll(() => balance(s)).toBe('0.00元')
    expect([await amount(s).inputValue(), await code(s).inputValue()]).toEqual(['', ''])
    expect(await balanceOf(DEMO.phone)).toBe('0.00')

    // The balance history opens from the top bar with the withdrawal as its newest record.
    await s.getByAltText('余额明细').click()
    const history = page.locator('[data-route="pages/account/account-list"]')
    const first = history.locator('.history-row').first()
    await first.waitFor()
    const lines = await first.evaluate((e) => [...e.children].map((c) => c.textContent))
    expect(lines.slice(0, 2)).toEqual(['说明: 提现到微信', '金额:-1288.50'])
    expect(lines[2]).toMatch(/^时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('below the minimum, or a wrong code: the server’s message, the fields kept, nothing taken', async () => {
    const s = await openBalance()
    const c = await sendCode(s)
    await page.waitForTimeout(GUARD_MS)
    // One cent below the minimum of 10, with a valid code, so the amount alone causes the refusal.
    await amount(s).fill('9.99')
    await code(s).fill(c)
    await confirmWithdraw(s)
    await toastSays(page, '最低提现金额为10元')
    expect([await amount(s).inputValue(), await code(s).inputValue()]).toEqual(['9.99', c])

    await page.waitForTimeout(GUARD_MS)
    await amount(s).fill('20')
    // Picks a code certain to be wrong: 000000, or 000001 should the real one happen to be 000000.
    await code(s).fill(c === '000000' ? '000001' : '000000')
    await confirmWithdraw(s)
    await toastSays(page, '验证码错误')
    expect(await amount(s).inputValue()).toBe('20')
    expect(await balanceOf(DEMO.phone)).toBe('1288.50')
  })

  it('a reply slowed to 5 s, confirmed again after 3 s: one request, one debit', async () => {
    const s = await openBalance()
    const sent = bodiesOf(page, DRAW)
    const c = await sendCode(s)
    await page.waitForTimeout(GUARD_MS)
    await control('fault', { path: DRAW, delayMs: 5000, times: 1 })
    await amount(s).fill('100')
    await code(s).fill(c)
    await confirmWithdraw(s)
    // Long enough for the guard to have ended while the 5 s reply is still outstanding, so the
    // pending request itself has to hold back the second confirmation.
    await page.waitForTimeout(GUARD_MS + 200)
    await confirmWithdraw(s)
    await toastSays(page, '提现成功')
    expect(sent).toHaveLength(1)
    // 1288.50 less a single 100 is 1188.50; a second debit would show 1088.50.
    await expect.poll(() => balance(s)).toBe('1188.50元')
    expect(await balanceOf(DEMO.phone)).toBe('1188.50')
  })
})
