/*
 * Exercises the message board form, the records screen it leads to and the guard against sending
 * twice. Tests act through the screens, then read the stored records through the page's API
 * helper, so both what is drawn and what is kept are compared. A signed-in page is needed before a
 * screen is opened or the API is asked. Each test adds one message and expects one more than the
 * seeded number, which holds only if the data starts over for each test.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { control, open, phoneSession, signIn, toastText, topRoute } from './harness'
import { api, screenOf } from './checkout-kit'
import { GREEN, RED, addPictures, tileSources } from './picture-kit'

let page: Page

phoneSession((p) => {
  page = p
})

const BOARD = 'pages/feedback/feedback'
const RECORDS = 'pages/feedback/feedback-list'
/**
 * Used to find the text field, so it has to follow the screen's wording, the gap near its middle
 * included.
 */
const PLACEHOLDER = '请写下您对拼团购物的感受，我们将认真听取您的意 见，努力提供更优质的服务。'
const SEEDED = 12

type Record = { id: number; title: string; question: string; img: string[]; status: number; reply: string }
/**
 * Tests take the first entry as the message just added, so they rely on the newest coming first.
 */
const records = async (): Promise<{ data: Record[]; total: number }> =>
  (await api<{ list: { data: Record[]; total: number } }>(page, '/api/center/feedback_list', { page: 1, limt: 50 })).data.list

/**
 * Hands back the screen's locator once it is visible, so callers can search inside it and miss
 * equal texts on other screens.
 */
async function openAfresh(route: string): Promise<Locator> {
  await page.goto('about:blank')
  await open(page, route)
  const s = screenOf(page, route)
  await s.waitFor()
  return s
}

/**
 * Polls because the toast of the step before may still be up when the next one is due.
 */
async function toastSays(text: string): Promise<void> {
  await expect.poll(() => toastText(page), { timeout: 5000 }).toBe(text)
}

/**
 * The sheet's items are looked up on the whole page, not inside the screen. Waiting for the label
 * to appear on the form keeps the next step from running before the choice has taken effect.
 */
async function chooseTitle(s: Locator, label: string): Promise<void> {
  await s.locator('.board__title').click()
  await page.locator('.van-action-sheet__item', { hasText: label }).click()
  await expect.poll(() => s.locator('.board__title-text').innerText()).toBe(label)
}

async function confirmSubmit(s: Locator): Promise<void> {
  await s.getByRole('button', { name: '提交' }).click()
  await s.getByText('确认提交留言').waitFor()
  // The question itself contains the word on the button, so a loose match would find both; the
  // exact one leaves the question out.
  await s.getByText('确认', { exact: true }).last().click()
}

describe('message board', () => {
  it('asks for the title, then the text; a message with two pictures is stored and listed on the records screen with both', async () => {
    await signIn(page)
    const s = await openAfresh(BOARD)
    expect(await s.locator('.top-bar__title').innerText()).toBe('留言板')
    expect(await s.locator('.board__title-text').innerText()).toBe('请选择留言标题')

    // Title and text are both empty here, and the title is the one asked for, which fixes the
    // order of the two checks.
    await s.getByRole('button', { name: '提交' }).click()
    await toastSays('请选择留言标题')
    await chooseTitle(s, '物流问题')
    await s.getByRole('button', { name: '提交' }).click()
    await toastSays('请输入留言内容')

    await s.getByPlaceholder(PLACEHOLDER).fill('发货三天物流没有更新')
    // The text filled in has ten characters, hence 10 of 200.
    expect(await s.locator('.board__counter').innerText()).toBe('10/200')
    await addPictures(page, s, [RED, GREEN])
    expect(await tileSources(s)).toHaveLength(2)
    await confirmSubmit(s)
    await toastSays('留言反馈成功')
    // After a success the title, the text and the pictures are all cleared, so the same form can
    // take another message.
    expect(await s.locator('.board__title-text').innerText()).toBe('请选择留言标题')
    expect(await s.getByPlaceholder(PLACEHOLDER).inputValue()).toBe('')
    expect(await tileSources(s)).toEqual([])

    const stored = await records()
    expect(stored.total).toBe(SEEDED + 1)
    expect(stored.data[0]).toMatchObject({ title: '物流问题', question: '发货三天物流没有更新', status: 0 })
    expect(stored.data[0].img).toHaveLength(2)

    await s.locator('.board__records').click()
    await expect.poll(() => topRoute(page)).toBe(RECORDS)
    const list = screenOf(page, RECORDS)
    const first = list.locator('.records__item').first()
    await first.waitFor()
    // textContent is read because, unlike innerText, it does not depend on the element being
    // rendered.
    expect(await first.locator('.records__title').evaluate((e) => e.textContent)).toBe('标题：物流问题')
    expect(await first.locator('.records__question').evaluate((e) => e.textContent)).toBe('发货三天物流没有更新')
    expect(await first.locator('.records__reply').count()).toBe(0)
    const pics = first.locator('.records__picture')
    await expect.poll(() => pics.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth > 0))).toEqual([true, true])
    // Square tiles, cropped to fill.
    const box = await pics.first().boundingBox()
    // Less than one pixel of difference is allowed for fractional layout sizes.
    expect(Math.abs(box!.width - box!.height)).toBeLessThan(1)
    // Tapping the second picture has to open the preview at the second one, so a preview that
    // starts at the first fails.
    await pics.nth(1).click()
    await expect.poll(() => page.locator('.van-image-preview__index').innerText()).toBe('2 / 2')
  })

  it('a reply given by the service shows after "后台回复：", only on the answered record', async () => {
    await signIn(page)
    const added = await api(page, '/api/center/feedback_add', { title: '商品问题', contents: '橙子有磕碰', img: [] })
    expect(added.code).toBe(200)
    const mine = (await records()).data[0]
    // The answer is stored before the records screen opens, so the first load already carries it.
    await control('feedback/answer', { id: mine.id, reply: '已为您补发，请注意查收' })

    const s = await openAfresh(RECORDS)
    const items = s.locator('.records__item')
    await items.first().waitFor()
    expect(await items.first().locator('.records__reply').evaluate((e) => e.textContent)).toBe('后台回复：已为您补发，请注意查收')
    // The seeded newest message is unanswered: it shows no reply line.
    expect(await items.nth(1).locator('.records__reply').count()).toBe(0)
    // Both pages of records come in as the list scrolls.
    await page.mouse.wheel(0, 20000)
    // The seeded 12 and the one added make 13 rows, reached only when the second page has been
    // appended.
    await expect.poll(async () => items.count(), { timeout: 5000 }).toBe(SEEDED + 1)
  })

  it('two confirms within 3 s make one record', async () => {
    await signIn(page)
    // The first request takes a while, so the second confirm comes while it is out.
    await control('fault', { path: '/api/center/feedback_add', delayMs: 1500 })
    const s = await openAfresh(BOARD)
    await chooseTitle(s, '功能建议')
    await s.getByPlaceholder(PLACEHOLDER).fill('希望增加夜间模式')
    const sent: string[] = []
    page.on('request', (r) => {
      // Filled by each request to this path, so a second submission would show as a second entry.
      if (new URL(r.url()).pathname === '/api/center/feedback_add') sent.push(r.method())
    })
    // A double tap on "提交" (the second landing before the question covers it) asks twice; both
    // answers land before the loading layer can stop a tap.
    const submit = s.getByRole('button', { name: '提交' })
    // A dispatched event skips Playwright's checks for covered elements, so the second tap lands
    // even if the question already lies over the button.
    await submit.dispatchEvent('click')
    await submit.dispatchEvent('click')
    // Both questions must be up before either is answered; otherwise the second confirm would have
    // nothing to hit.
    await expect.poll(() => s.locator('.confirm__button', { hasText: '确认' }).count()).toBe(2)
    const yes = s.locator('.confirm__button', { hasText: '确认' })
    // No wait stands between the two confirms, so the second falls within the 1500 ms the first
    // request is held back.
    await yes.nth(1).dispatchEvent('click')
    await yes.nth(0).dispatchEvent('click')
    await toastSays('留言反馈成功')
    // Leaves time for a late second request before the requests are counted.
    await page.waitForTimeout(500)
    expect(sent).toEqual(['POST'])
    const stored = await records()
    expect(stored.total).toBe(SEEDED + 1)
    expect(stored.data.filter((r) => r.question === '希望增加夜间模式')).toHaveLength(1)
  })
})
