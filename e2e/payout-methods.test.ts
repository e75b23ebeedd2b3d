/*
 * Walks the payout methods as a shopper does, from settings to the list of cards and on to the
 * form that binds a new one. Saving the form returns to the list, where the cards and the default
 * mark are read again. Requests are watched alongside the screen, by count or by body, to show
 * what was sent and that nothing was sent twice. The watchers only see traffic from the moment
 * they are attached, so where they are created in a case matters.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { control, countRequests, DEMO, OTHER, phoneSession, signIn, topRoute } from './harness'
import { RED } from './picture-kit'
import { answer, bodiesOf, COLLECTION, FORM, openAlone, screenOf, toastSays } from './payout-kit'

let page: Page

phoneSession((p) => {
  page = p
})

const BIND = '/api/center/bind_draw'
const SHOW = '/api/draw/draw_show'

const cards = (s: Locator) => s.locator('.collection__card')
/**
 * Gives one name, holder and account triple per card, in page order. A missing element becomes
 * `undefined`, so the comparison fails with the card's contents in view.
 */
const cardTexts = (s: Locator) =>
  cards(s).evaluateAll((els) =>
    els.map((e) => ['.collection__name', '.collection__holder', '.collection__account'].map((q) => e.querySelector(q)?.textContent?.trim())),
  )
/**
 * The mark carries no kind itself, so the lookup climbs to its card. Kinds come back as strings,
 * such as '1', because they are attributes.
 */
const checkedKinds = (s: Locator) => s.locator('.collection__default--on').evaluateAll((els) => els.map((e) => e.closest('.collection__card')?.getAttribute('data-kind')))

/** Signed in, from settings through "收款方式" to the list, as a shopper gets there. */
async function openList(who: { phone: string; password: string }): Promise<Locator> {
  await signIn(page, who)
  // Starting afresh on settings leaves it as the bottom page, which the frame count in the last
  // case relies on.
  const set = await openAlone(page, 'pages/set/set')
  await set.getByText('收款方式', { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe(COLLECTION)
  return screenOf(page, COLLECTION)
}

async function openForm(list: Locator): Promise<Locator> {
  await list.getByRole('button', { name: '+ 设置收款方式' }).click()
  await expect.poll(() => topRoute(page)).toBe(FORM)
  const form = screenOf(page, FORM)
  await form.getByText('选择收款方式:').waitFor()
  return form
}

async function choosePicture(form: Locator): Promise<void> {
  // The chooser event is awaited before the click is made, since a listener added afterwards could
  // miss it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('.collect__qr-add').click()])
  await chooser.setFiles([RED])
  await form.locator('.collect__qr-img').waitFor()
}

describe('payout methods', () => {
  it('nothing bound shows the empty widget; binding WeChat with a picture shows its card at once, as the default', async () => {
    const list = await openList(OTHER)
    await list.locator('.empty').waitFor()
    expect(await cards(list).count()).toBe(0)
    // Attached after the empty list has loaded, so the expected count of 1 is the reload that
    // follows binding.
    const shows = countRequests(page, SHOW)

    const form = await openForm(list)
    expect(await form.locator('.top-bar__title').innerText()).toBe('收款方式')
    await form.getByPlaceholder('请输入真实姓名').fill('王芳')
    await form.getByPlaceholder('请输入微信账号').fill('wangfang_wx')
    await choosePicture(form)
    const src = await form.locator('.collect__qr-img').getAttribute('src')
    expect(src).toMatch(/^data:image\/png;base64,/)
    // Once shown, the picture stays: there is no tile left to choose another.
    expect(await form.locator('.collect__qr-add').count()).toBe(0)

    await form.getByRole('button', { name: '保存' }).click()
    await toastSays(page, '绑定成功')
    await expect.poll(() => topRoute(page)).toBe(COLLECTION)
    await expect.poll(() => cardTexts(list)).toEqual([['微信', '王芳', 'wangfang_wx']])
    expect(await checkedKinds(list)).toEqual(['1'])
    expect(await list.locator('.empty').count()).toBe(0)
    expect(shows.count).toBe(1)
  })

  it('Alipay binds with type 2 and becomes the default with 3', async () => {
    const list = await openList(DEMO)
    await expect.poll(() => cardTexts(list)).toEqual([['微信', '李明', 'liming_hm8000']])
    const binds = bodiesOf(page, BIND)
    const defaults = bodiesOf(page, '/api/draw/draw_type_set')

    const form = await openForm(list)
    await form.getByPlaceholder('请输入微信账号').fill('liming@example.com')
    await form.getByText('支付宝', { exact: true }).click()
    // One account text for both kinds: what was typed stays.
    expect(await form.getByPlaceholder('请输入支付宝账号').inputValue()).toBe('liming@example.com')
    await form.getByPlaceholder('请输入真实姓名').fill('李明')
    await choosePicture(form)
    await form.getByRole('button', { name: '保存' }).click()
    await toastSays(page, '绑定成功')
    // Alipay is 2 in the bind request but 3 when set as the default and on its card, so the two
    // numbers must not be swapped.
    expect(binds.map((b) => [b.type, b.name, b.account])).toEqual([[2, '李明', 'liming@example.com']])
    await expect.poll(() => cardTexts(list)).toEqual([
      ['微信', '李明', 'liming_hm8000'],
      ['支付宝', '李明', 'liming@example.com'],
    ])
    // Binding a second method leaves the default where it was; it moves only after the tap and
    // confirmation below.
    expect(await checkedKinds(list)).toEqual(['1'])

    await cards(list).nth(1).locator('.collection__default').click()
    await answer(page, '确认设置为默认账户')
    await toastSays(page, '设置默认方式成功')
    expect(defaults).toEqual([{ type: 3 }])
    await expect.poll(() => checkedKinds(list)).toEqual(['3'])
  })

  it('"保存" checks the name, the account of the chosen kind and the picture, in that order', async () => {
    const form = await openForm(await openList(OTHER))
    const binds = countRequests(page, BIND)
    const save = form.getByRole('button', { name: '保存' })
    // Fields are filled one at a time between saves. Each toast text differs from the one before,
    // so an old toast cannot satisfy the next check.
    await save.click()
    await toastSays(page, '请输入真实姓名')
    await form.getByPlaceholder('请输入真实姓名').fill('王芳')
    await save.click()
    await toastSays(page, '请输入微信账号')
    await form.getByText('支付宝', { exact: true }).click()
    await save.click()
    await toastSays(page, '请输入支付宝账号')
    await form.getByPlaceholder('请输入支付宝账号').fill('wf@example.com')
    await save.click()
    await toastSays(page, '请上传收款码')
    expect(binds.count).toBe(0)
  })

  it('"保存" again once saved, after a reply slower than the 3 s guard: one request, one go-back', async () => {
    const form = await openForm(await openList(OTHER))
    const binds = countRequests(page, BIND)
    await form.getByPlaceholder('请输入真实姓名').fill('王芳')
    await form.getByPlaceholder('请输入微信账号').fill('wangfang_wx')
    await choosePicture(form)
    // At 3.5 s the reply outlasts the 3 s guard, so the guard alone cannot stop the tap made after
    // the success toast.
    await control('fault', { path: BIND, delayMs: 3500, times: 1 })
    const save = form.getByRole('button', { name: '保存' })
    await save.click()
    // This tap falls while the first request is still waiting for its reply.
    await save.click()
    await toastSays(page, '绑定成功')
    await save.click()
    await expect.poll(() => topRoute(page)).toBe(COLLECTION)
    // The poll above is met by the first go-back, so a second one needs this time to show itself.
    await page.waitForTimeout(1500)
    expect(binds.count).toBe(1)
    // One go-back: the list is on top of settings, not closed as well.
    expect(await topRoute(page)).toBe(COLLECTION)
    // Two frames are settings and the list. A second go-back would leave one, and a form still
    // open would make three.
    expect(await page.locator('.page-frame').count()).toBe(2)
  })
})
