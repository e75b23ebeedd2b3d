/*
 * Drives the address list, the add and edit forms and the address picker in a browser page, and
 * checks results both on screen and in the server's stored rows. The `phoneSession` callback
 * supplies the shared `page`, which the locator helpers read whenever they are called. A test
 * signs in, loads the app anew, acts through the forms, then waits for the toast and the route
 * before it looks at the outcome. The counts and ids come from the seeded addresses, so every test
 * relies on starting from that seed although several of them add, change or delete rows.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seedAddresses } from '../server/db/seed'
import { control, DEMO, open, OTHER, phoneSession, signIn, toastText, topRoute } from './harness'

/**
 * Unset until the session callback runs, which is why the locators below are functions; one built
 * at module level would read an undefined page.
 */
let page: Page

phoneSession((p) => {
  page = p
})

/**
 * These routes serve both as `data-route` values for finding a screen and as the values `topRoute`
 * is compared with.
 */
const LIST = 'pages/address/address'
const ADD = 'pages/address/add-address'
const EDIT = 'pages/address/edit-address'
const PICKER = 'pages/address/select-address'

/**
 * The part of a stored row that the tests read. The region codes are text, and the row also
 * carries `updated_at`, which is left out here.
 */
interface Stored {
  id: number
  receive_name: string
  province_id: string
  city_id: string
  region_id: string
  province_name: string
  city_name: string
  region_name: string
  postal_code: string
  address: string
  is_default: number
}

/**
 * Takes the last match because a route can occur more than once in the page, and Playwright
 * refuses to click or read a locator that matches several elements.
 */
const screen = (route: string) => page.locator(`[data-route="${route}"]`).last()
const cards = () => screen(LIST).locator('.address-card')
/**
 * Found by id and not by position, so it still points to the same address after the list is
 * reloaded in another order.
 */
const card = (id: number) => screen(LIST).locator(`.address-card[data-id="${id}"]`)
const ids = async () => (await cards().evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id')))))
/**
 * Reads the rows through the harness control call and not through the screen, so a list that
 * merely looks right cannot satisfy these checks.
 */
const stored = async (phone = DEMO.phone) => (await control<{ list: Stored[] }>('addresses', { phone })).list
/**
 * Named by seed order: the middle address starts as the default one, and the third is the Hangzhou
 * address that the edit and delete tests open.
 */
const [FIRST, DEFAULT, THIRD] = seedAddresses.demo

/** Signed in, the app started afresh on the address list. */
async function openList(who = DEMO): Promise<void> {
  await signIn(page, who)
  // Leaving the app's document first makes the next `open` load the app again, so no state of the
  // page used for signing in carries over.
  await page.goto('about:blank')
  await open(page, LIST)
  await screen(LIST).getByText('+ 新增收货地址').waitFor()
}

/** Waits for a toast with this text; toasts follow each other, so the last one may be stale. */
async function toastSays(text: string): Promise<void> {
  await expect.poll(() => toastText(page), { timeout: 5000 }).toBe(text)
}

/**
 * Matches the visible popup by its question, so a closed popup or one asking something else is
 * never answered. It returns right after the click; callers wait for the toast or the list.
 */
async function answer(question: string, choice: '确认' | '取消'): Promise<void> {
  const popup = page.locator('.confirm.van-popup:visible', { hasText: question })
  await popup.waitFor()
  await popup.locator('.confirm__button', { hasText: choice }).click()
}

/** Picks the region column by column in the picker, then confirms it. */
async function pickRegion(route: string, names: [string, string, string]): Promise<void> {
  await screen(route).locator('.address-form__region').click()
  const picker = screen(route).locator('.van-area')
  await picker.waitFor()
  const columns = picker.locator('.van-picker-column')
  // The order matters: the cities offered depend on the province and the districts on the city, so
  // the columns are worked from left to right.
  for (const [i, name] of names.entries()) {
    // The anchors demand the whole name, since a plain `hasText` string would also match a longer
    // name that contains it.
    const option = columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) })
    await option.click()
    // The column scrolls to the tapped item, so the next column waits until this one reports the
    // name as selected.
    await expect.poll(() => columns.nth(i).locator('.van-picker-column__item--selected').innerText()).toBe(name)
  }
  await picker.locator('.van-picker__confirm').click()
  // The form joins the three names without a separator, so a municipality shows its name twice, as
  // in 北京市北京市朝阳区.
  await expect.poll(() => screen(route).locator('.address-form__region').innerText()).toBe(names.join(''))
}

const save = (route: string) => screen(route).locator('.address-form__save button').click()

describe('addresses', () => {
  it('a new address through the region picker: the checks in order, then saved with its codes, and listed', async () => {
    await openList()
    await screen(LIST).getByText('+ 新增收货地址').click()
    await screen(ADD).getByText('新增收货人').waitFor()
    expect(await screen(ADD).locator('.address-form__region').innerText()).toBe('请选择地区')
    const form = screen(ADD)
    // Pairs the toast expected for the first missing field with the action that fills that field.
    const steps: [string, () => Promise<void>][] = [
      ['请输入收货人姓名', async () => form.getByPlaceholder('请输入收货人').fill('陈小禾')],
      ['请输入收货人手机号', async () => form.getByPlaceholder('请输入手机号').fill('13700001111')],
      ['请输入邮政编码', async () => form.getByPlaceholder('请输入邮政编码').fill('310012')],
      ['请选择地区', async () => pickRegion(ADD, ['浙江省', '杭州市', '西湖区'])],
      ['请输入详细地址', async () => form.getByPlaceholder('请输入详细地址').fill('文一西路969号')],
    ]
    // Saving comes before filling, so each round proves two things: the earlier fields are now
    // accepted, and this one is the next to be asked for. After the fifth round the form is
    // complete.
    for (const [text, fix] of steps) {
      await save(ADD)
      await toastSays(text)
      await fix()
    }
    await form.locator('.address-form__default').click()
    await save(ADD)
    await toastSays('新增成功')
    await expect.poll(() => topRoute(page)).toBe(LIST)
    // Three seeded addresses and the new one.
    await expect.poll(() => cards().count()).toBe(4)
    // Looked up by name because the server assigns the id.
    const added = (await stored()).find((a) => a.receive_name === '陈小禾')
    expect(added).toMatchObject({
      province_name: '浙江省',
      province_id: '330000',
      city_name: '杭州市',
      city_id: '330100',
      region_name: '西湖区',
      region_id: '330106',
      postal_code: '310012',
      address: '文一西路969号',
      is_default: 1,
    })
    // The new default is tagged on the list; the old one no longer is.
    await expect.poll(() => card(added!.id).locator('.address-card__tag').count()).toBe(1)
    expect(await card(DEFAULT.id).locator('.address-card__tag').count()).toBe(0)
  })

  it('the server\'s own checks come back as its message and the form is kept', async () => {
    await openList()
    await screen(LIST).getByText('+ 新增收货地址').click()
    const form = screen(ADD)
    await form.getByPlaceholder('请输入收货人').fill('陈小禾')
    // Not empty, so it passes the form's own check for a missing number and reaches the server,
    // which refuses it.
    await form.getByPlaceholder('请输入手机号').fill('12345')
    await form.getByPlaceholder('请输入邮政编码').fill('310012')
    await pickRegion(ADD, ['北京市', '北京市', '朝阳区'])
    await form.getByPlaceholder('请输入详细地址').fill('建国路1号')
    await save(ADD)
    await toastSays('请输入正确的手机号')
    expect(await topRoute(page)).toBe(ADD)
    expect(await form.getByPlaceholder('请输入手机号').inputValue()).toBe('12345')
    expect(await form.locator('.address-form__region').innerText()).toBe('北京市北京市朝阳区')
  })

  it('an untouched edit keeps the stored codes and default mark; a changed street is saved', async () => {
    // Every stored field but the time of the change.
    const kept = (a: Stored | undefined) => {
      // The cast is needed because `Stored` does not list `updated_at`. Destructuring a row that
      // was not found throws, so two missing rows can never compare as equal.
      const { updated_at: _changed, ...rest } = a as Stored & { updated_at: number }
      return rest
    }
    const before = kept((await stored()).find((a) => a.id === DEFAULT.id))
    await openList()
    await card(DEFAULT.id).getByText('编辑').click()
    const form = screen(EDIT)
    // Waits until the stored record has filled the form; a save before that would not test an
    // untouched edit.
    await expect.poll(() => form.locator('.address-form__region').innerText()).toBe('广东省深圳市南山区')
    await save(EDIT)
    await answer('确认提交修改这个地址吗', '确认')
    await toastSays('修改成功')
    await expect.poll(() => topRoute(page)).toBe(LIST)
    expect(kept((await stored()).find((a) => a.id === DEFAULT.id))).toEqual(before)
    // Pins the actual values, since the comparison above would also hold if the codes had been
    // empty before and after.
    expect(before).toMatchObject({ province_id: '440000', city_id: '440300', region_id: '440305', is_default: 1 })

    await card(THIRD.id).getByText('编辑').click()
    await screen(EDIT).getByPlaceholder('请输入详细地址').fill('文三路100号')
    // The picker opens at the stored district: confirming it changes no code.
    await pickRegion(EDIT, ['浙江省', '杭州市', '西湖区'])
    await save(EDIT)
    await answer('确认提交修改这个地址吗', '确认')
    await toastSays('修改成功')
    await expect.poll(() => topRoute(page)).toBe(LIST)
    await expect.poll(() => card(THIRD.id).locator('.address-card__where').innerText()).toBe('浙江省杭州市西湖区文三路100号')
    expect((await stored()).find((a) => a.id === THIRD.id)).toMatchObject({ region_id: '330106', is_default: 0, address: '文三路100号' })
  })

  it('the default is set after the question, also on the default address itself', async () => {
    // Collects the body of every set-default request, which shows that one is sent even when the
    // address already is the default and the list would look the same.
    const sets: unknown[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/address/set_default') sets.push(r.postDataJSON())
    })
    await openList()
    await card(DEFAULT.id).getByText('设为默认地址').click()
    await answer('确认设置当前地址为默认地址吗？', '确认')
    await toastSays('设置为默认地址')
    expect(sets).toEqual([{ id: DEFAULT.id }])
    // The request guard holds the next confirmation for 3 s.
    await page.waitForTimeout(3000)
    await card(FIRST.id).getByText('设为默认地址').click()
    await answer('确认设置当前地址为默认地址吗？', '确认')
    await toastSays('设置为默认地址')
    await expect.poll(() => card(FIRST.id).locator('.address-card__tag').count()).toBe(1)
    expect(await card(DEFAULT.id).locator('.address-card__tag').count()).toBe(0)
    // Filtering all rows proves that the old default was cleared on the server too, leaving
    // exactly one.
    expect((await stored()).filter((a) => a.is_default === 1).map((a) => a.id)).toEqual([FIRST.id])
  })

  it('deletes from the list and from the edit form', async () => {
    await openList()
    await card(FIRST.id).getByText('删除').click()
    await answer('确认要删除该地址吗？', '取消')
    expect(await cards().count()).toBe(3)
    await card(FIRST.id).getByText('删除').click()
    await answer('确认要删除该地址吗？', '确认')
    await toastSays('删除成功')
    // Polls because the toast can appear before the list has been drawn again.
    await expect.poll(ids).not.toContain(FIRST.id)

    await card(THIRD.id).getByText('编辑').click()
    // Makes sure the edit form holds the third address before its delete button is used.
    await expect.poll(() => screen(EDIT).locator('.address-form__region').innerText()).toBe('浙江省杭州市西湖区')
    await screen(EDIT).locator('.top-bar__right').getByText('删除').click()
    await answer('确认要删除该地址吗？', '确认')
    await toastSays('删除成功')
    await expect.poll(() => topRoute(page)).toBe(LIST)
    // The first and third are gone, so of the three seeded addresses the default one remains.
    await expect.poll(ids).toEqual([DEFAULT.id])
    expect((await stored()).map((a) => a.id)).toEqual([DEFAULT.id])
  })

  it('deleting the last address leaves the empty notice and the add button', async () => {
    // The second shopper has a single seeded address, so one deletion reaches the empty state.
    await openList(OTHER)
    expect(await cards().count()).toBe(1)
    await cards().first().getByText('删除').click()
    await answer('确认要删除该地址吗？', '确认')
    await toastSays('删除成功')
    await screen(LIST).locator('.empty').waitFor()
    expect(await cards().count()).toBe(0)
    expect(await screen(LIST).getByText('+ 新增收货地址').isVisible()).toBe(true)
    expect(await stored(OTHER.phone)).toEqual([])
  })

  it('the address picker: an address added through "选择其他地址" is there on return', async () => {
    await signIn(page)
    await page.goto('about:blank')
    await open(page, PICKER)
    const picker = screen(PICKER)
    await picker.getByText('从我的收货地址选择').waitFor()
    await expect.poll(() => picker.locator('.select-address__item').count()).toBe(3)
    expect(await picker.locator('.select-address__item', { hasText: '默认' }).locator('.select-address__where').innerText()).toBe(
      '广东省深圳市南山区科技园深南大道9988号禾木大厦12楼',
    )
    await picker.getByText('选择其他地址').click()
    const form = screen(ADD)
    await form.getByPlaceholder('请输入收货人').fill('周禾')
    await form.getByPlaceholder('请输入手机号').fill('13600002222')
    await form.getByPlaceholder('请输入邮政编码').fill('200120')
    await pickRegion(ADD, ['上海市', '上海市', '浦东新区'])
    await form.getByPlaceholder('请输入详细地址').fill('世纪大道100号')
    await save(ADD)
    await toastSays('新增成功')
    // The same add form returned to the list in the first test; here it goes back to the picker
    // that opened it.
    await expect.poll(() => topRoute(page)).toBe(PICKER)
    await expect.poll(() => picker.locator('.select-address__item').count()).toBe(4)
    await picker.locator('.select-address__item', { hasText: '周禾' }).click()
    // Choosing an address closes the picker; the check does not depend on which screen lies
    // beneath.
    await expect.poll(() => topRoute(page)).not.toBe(PICKER)
  })
})
