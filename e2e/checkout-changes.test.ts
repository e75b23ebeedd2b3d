/*
 * Drives the plain confirmation through edits made before payment: another address, another
 * quantity, and a first address added on the way. Each test signs in, opens the confirmation with
 * one line, edits it on the screen, submits, and compares the stored order with what the screen
 * showed. The helpers read the shared `page` when they are called, so they work inside a test,
 * after the session has set it.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { seedAddresses } from '../server/db/address-seed'
import { DEMO, control, countRequests, phoneSession, signIn, toastText, topRoute } from './harness'
import { PLAIN, firstSpec, openConfirm, orders, passPopup, screenOf, submit, total, type Line } from './checkout-kit'

let page: Page

phoneSession((p) => {
  page = p
})

const PICKER = 'pages/address/select-address'
const ADD = 'pages/address/add-address'

/**
 * Call this after signIn and before openConfirm moves the page: firstSpec fetches a relative path
 * from inside the page, which would not resolve on about:blank.
 */
async function fungus(): Promise<Line[]> {
  return [{ goods_id: 4, goods_num: 1, spec_id: (await firstSpec(page, 4)).id }]
}

/**
 * The name and the phone stand apart on the screen; with whitespace removed they can be matched as
 * one string.
 */
const addressText = async (s: Locator) => (await s.locator('.address-block').innerText()).replace(/\s+/g, '')
const quantity = (s: Locator) => s.locator('.van-stepper__input')
const plus = (s: Locator) => s.locator('.van-stepper__plus')

/**
 * Call this before the taps and await it afterwards, because a wait that begins after the reply
 * has come would miss it.
 */
async function prepareReplies(): Promise<number> {
  const r = await page.waitForResponse((res) => new URL(res.url()).pathname === '/api/order/order_prepare')
  return r.status()
}

describe('changes on the plain confirmation', () => {
  it('a burst of taps is priced once; a picked address stays picked; a failed prepare puts the quantity back', async () => {
    await signIn(page)
    const s = await openConfirm(page, await fungus())
    // Counting starts once the opening price is in, so the 1 expected below covers the address
    // pick and the three taps together.
    const prepares = countRequests(page, '/api/order/order_prepare')

    // The address picker: the third address in place of the proposed default.
    const other = seedAddresses.demo[2]
    await s.locator('.address-block').click()
    const picker = screenOf(page, PICKER)
    await picker.locator(`.select-address__item[data-id="${other.id}"]`).click()
    await expect.poll(() => topRoute(page)).toBe(PLAIN)
    expect(await addressText(s)).toContain(`${other.receive_name}${other.receive_tel}`)

    const priced = prepareReplies()
    for (let i = 0; i < 3; i++) await plus(s).click()
    await priced
    // Leaves time for a second, late prepare to show up in the count.
    await page.waitForTimeout(400)
    expect(prepares.count).toBe(1)
    expect(await quantity(s).inputValue()).toBe('4')
    // 4 × 29.90 plus 6.00 freight is 125.60.
    expect(await total(s)).toBe('￥125.60')
    expect(await addressText(s)).toContain(`${other.receive_name}${other.receive_tel}`)

    // The HTTP status stays 200 and the refusal sits in the body's code, so the screen has to read
    // the body to put 5 back to 4.
    await control('fault', { path: '/api/order/order_prepare', status: 200, body: '{"code":400,"message":"库存不足","data":null}' })
    await plus(s).click()
    expect(await toastText(page)).toBe('库存不足')
    await expect.poll(() => quantity(s).inputValue()).toBe('4')
    expect(await total(s)).toBe('￥125.60')

    await submit(s).click()
    await passPopup(s).waitFor()
    const [order] = await orders(DEMO.phone)
    expect(order.address_id).toBe(other.id)
    expect(order.items.map((i) => i.goods_num)).toEqual([4])
    expect(order.total).toBe(125.6)
  })

  it('without an address: "请选择收货人信息", "请选择收货地址"; one added through "选择其他地址" can be chosen', async () => {
    await control('clear-addresses', { phone: DEMO.phone })
    await signIn(page)
    const s = await openConfirm(page, await fungus())
    expect(await addressText(s)).toBe('请选择收货人信息')
    await submit(s).click()
    expect(await toastText(page)).toBe('请选择收货地址')
    expect(await orders(DEMO.phone)).toEqual([])

    await s.locator('.address-block').click()
    const picker = screenOf(page, PICKER)
    await picker.getByRole('button', { name: '选择其他地址' }).click()
    const form = screenOf(page, ADD)
    await form.getByPlaceholder('请输入收货人').fill('周新')
    await form.getByPlaceholder('请输入手机号').fill('13700137000')
    await form.getByPlaceholder('请输入邮政编码').fill('100010')
    await form.getByText('请选择地区').click()
    // Confirms the region the picker starts on, without turning a wheel.
    await form.locator('.van-picker__confirm').click()
    await form.getByPlaceholder('请输入详细地址').fill('王府井大街1号')
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(PICKER)
    const added = picker.locator('.select-address__item', { hasText: '周新' })
    await added.waitFor()
    await added.click()
    await expect.poll(() => topRoute(page)).toBe(PLAIN)
    expect(await addressText(s)).toContain('周新13700137000')
    expect(await addressText(s)).toContain('王府井大街1号')

    await submit(s).click()
    await passPopup(s).waitFor()
    const [order] = await orders(DEMO.phone)
    expect(order.receive_name).toBe('周新')
  })
})
