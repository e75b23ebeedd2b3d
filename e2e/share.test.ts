// Share codes between two shoppers. Browser contexts of one Chromium share one clipboard, so the
// second shopper runs in a second Chromium: a code on one phone's clipboard is not on the other's.
// The phones' user agent is Android, so the app clears codes off the clipboard as on a phone.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs'
import { DEMO, OTHER, PHONE_CONTEXT, control, countRequests, open, origin, phoneSession, signIn, toastText, topRoute } from './harness'

/**
 * Tests count requests to this path to tell whether a code was looked up at all, and one of them
 * has the server answer it with an error.
 */
const SEARCH = '/api/share/share_search'
const LANDING = 'pages/index/share'
const DETAIL = 'pages/goods/goods-detail'
const POINTS_DETAIL = 'pages/goods/integral-goods-detail'
/** A points goods of the seed. */
const POINTS_ID = 7
/**
 * The key is exactly ten letters or digits between the full-width yen sign and the dollar sign. So
 * "1.0pt:/￥Ab3dE5gH7k$ 商品 <复制后打开veVUV>" matches, and the same text with "Ab3dE5gH7" does not.
 * Anchors at both ends also refuse extra text around the code.
 */
const CODE = /^1\.0pt:\/\uFFE5[A-Za-z0-9]{10}\$ .+ <复制后打开veVUV>$/

let a: Page
phoneSession((p) => {
  a = p
})

let secondBrowser: Browser | null = null
/**
 * Holds one context at a time. A test that called otherPhone twice would lose the first reference,
 * and only closing the browser would end that context.
 */
let second: BrowserContext | null = null

beforeAll(async () => {
  secondBrowser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
})

// Tests that use only `a` leave this null, hence the `?.`. Resetting it keeps the next such test
// from closing a context that is already closed.
afterEach(async () => {
  await second?.close()
  second = null
})

afterAll(async () => {
  await secondBrowser?.close()
})

/** The second shopper's phone, in the other Chromium. */
async function otherPhone(): Promise<Page> {
  // The `!` relies on beforeAll having launched the browser. A new context per test starts with
  // empty storage, so no sign-in carries over from the test before.
  second = await secondBrowser!.newContext(PHONE_CONTEXT)
  // The app and the helpers below both use the clipboard from inside the page, so the grant has to
  // come before either. It covers the app's origin only: a page still on about:blank cannot read
  // the clipboard under it.
  await second.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: origin() })
  return second.newPage()
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText())
const putOnClipboard = (page: Page, text: string) => page.evaluate((t) => navigator.clipboard.writeText(t), text)

/** The app goes to the background and comes back, as the browser reports it. */
async function foreground(page: Page): Promise<void> {
  // Both steps run inside one evaluate, which resolves once the listeners have returned but not
  // the requests or clipboard writes they started. Callers therefore poll or wait for the outcome
  // afterwards.
  await page.evaluate(() => {
    const become = (state: DocumentVisibilityState) => {
      // The own property hides the getter of the document's prototype. `configurable` matters
      // because it is defined again for "visible" and on each later call; without it the second
      // definition would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    become('hidden')
    become('visible')
  })
}

/** A code of `phone` from the stand-in, as that shopper's share popup registers one. */
async function codeOf(phone: string, type: 1 | 2 | 3 | 4, extra: Record<string, unknown> = {}): Promise<string> {
  // `extra` is spread last, so it adds fields such as goods_id, tg_id or ageMs and would win over
  // `phone` and `type`. `wordkey` is the whole text a shopper pastes; the same reply also carries
  // the bare `key`.
  const { wordkey } = await control<{ wordkey: string }>('share', { phone, type, ...extra })
  return wordkey
}

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
/**
 * Filtering on visibility makes count() drop to 0 when the popup is hidden, even if its element
 * stays in the document.
 */
const sharePopup = (page: Page) => page.locator('.goods-share').filter({ visible: true })
/**
 * The id is bounded on both sides: for 7, "?id=7" and "&id=7&x=1" match, while "?id=70" and
 * "?goods_id=7" do not.
 */
const hasId = (hash: string, id: number | string) => new RegExp(`[?&]id=${id}(&|$)`).test(hash)

/** Taps home's first plain goods; resolves once its detail is drawn, with the goods' id and name. */
async function plainDetail(page: Page): Promise<{ id: string; name: string }> {
  await page.locator('[data-route="pages/index/index"] .goods:not(:has(.goods__badge))').first().click()
  const s = screen(page, DETAIL)
  // Waiting for a slide of the detail also ensures that the address read next is the detail's and
  // no longer home's.
  await s.locator('.detail__slide').first().waitFor()
  const id = /[?&]id=(\d+)/.exec(await page.evaluate(() => location.hash))?.[1]
  expect(id).toBeDefined()
  return { id: id!, name: (await s.locator('.detail__name').innerText()).trim() }
}

/** Opens the share popup from the title bar's share icon of the detail on top. */
async function openSharePopup(page: Page, route: string): Promise<void> {
  await screen(page, route).getByRole('button', { name: '分享', exact: true }).click()
  await sharePopup(page).waitFor()
}

/** Opens the share popup and taps "复制口令"; resolves with what is then on the clipboard. */
async function copyCode(page: Page, route: string): Promise<string> {
  // The popup is still open when this resolves, so a caller that wants another code must close it
  // first.
  await openSharePopup(page, route)
  await sharePopup(page).getByText('复制口令', { exact: true }).click()
  // The success toast is awaited before the clipboard is read; an earlier read could return what
  // was there before the tap.
  expect(await toastText(page)).toBe('复制成功')
  return clipboard(page)
}

/** Looks a code up as the shopper signed in on `page`. */
const search = (page: Page, wordkey: string) =>
  page.evaluate(async (w) => {
    // The token comes from the page's own storage, so the answer is the one this shopper would
    // get. The request goes to the same path as the app's lookup, so keep it out of checks that
    // count SEARCH on that page.
    const token = localStorage.getItem('token') ?? ''
    const r = await fetch('/api/share/share_search', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token, Authorization: token },
      body: JSON.stringify({ wordkey: w }),
    })
    return (await r.json()) as { code: number; data: { share: { type: number; goods_id: number; user: { id: number } } } }
  }, wordkey)

const landing = (page: Page) => page.locator(`[data-route="${LANDING}"]`)
const landingTitle = (page: Page) => landing(page).locator('.share-landing__title')

/** The wait before a landing opens, for checks where nothing may open. */
const OPEN_WAIT_MS = 500

describe('share codes between two shoppers', () => {
  it("A's code, copied from a goods detail, reaches B's goods; A's own copy is cleared from A's clipboard", async () => {
    const b = await otherPhone()
    await signIn(a, DEMO)
    await signIn(b, OTHER)
    const goods = await plainDetail(a)
    const code = await copyCode(a, DETAIL)
    expect(code).toMatch(CODE)
    // CODE accepts any name in this place. The spaces on both sides make sure the goods' full name
    // stands there, not a shortened one.
    expect(code).toContain(` ${goods.name} `)

    // B has it on their clipboard (the other Chromium's) and comes back to the app.
    expect(await clipboard(b)).toBe('')
    await putOnClipboard(b, code)
    await foreground(b)
    await landingTitle(b).getByText('禾木集会员给你分享了', { exact: true }).waitFor()
    expect(await topRoute(b)).toBe(LANDING)
    expect(await landing(b).locator('.share-landing__name').innerText()).toBe(goods.name)
    expect(await landing(b).locator('img.share-landing__thumb').getAttribute('src')).toMatch(/^https?:\/\//)
    // The landing can be drawn before the clipboard write has finished, so this polls instead of
    // reading once.
    await expect.poll(() => clipboard(b)).toBe('')
    // The address bar carries no more of A than the id and nickname.
    const hash = decodeURIComponent(await b.evaluate(() => location.hash))
    expect(hash).not.toContain(DEMO.phone)
    expect(hash).not.toContain('avatar')

    await b.getByRole('button', { name: '立即查看' }).click()
    await expect.poll(() => topRoute(b)).toBe(DETAIL)
    expect(hasId(await b.evaluate(() => location.hash), goods.id)).toBe(true)
    // No landing is left in the document, not even a covered one: the detail took its place
    // instead of opening on top of it.
    await expect.poll(() => landing(b).count()).toBe(0)

    // A comes back to the app: their own code opens nothing and is cleared.
    const aLookups = countRequests(a, SEARCH)
    await foreground(a)
    await expect.poll(() => clipboard(a)).toBe('')
    // One lookup and not zero: the app learns that the code is A's own from the server's answer,
    // not from anything it remembers about the copy.
    expect(aLookups.count).toBe(1)
    // An absence gives nothing to poll for, so the test lets the time pass in which a landing
    // would have opened.
    await a.waitForTimeout(OPEN_WAIT_MS)
    expect(await topRoute(a)).toBe(DETAIL)
  })

  it('each opening of the share popup registers a code of its own', async () => {
    await signIn(a, DEMO)
    const goods = await plainDetail(a)
    const creates = countRequests(a, '/api/share/share_create')
    const first = await copyCode(a, DETAIL)
    await sharePopup(a).getByText('取消', { exact: true }).click()
    await expect.poll(() => sharePopup(a).count()).toBe(0)
    // This local string hides the file's `second` context inside this test; afterEach still works
    // on the outer one.
    const second = await copyCode(a, DETAIL)
    expect(creates.count).toBe(2)
    expect(second).toMatch(CODE)
    expect(second).not.toBe(first)
    for (const code of [first, second]) {
      // Both codes still resolve, so registering the second does not cancel the first. The address
      // gives the id as text and the reply as a number, hence Number().
      expect(await search(a, code)).toMatchObject({ code: 200, data: { share: { type: 1, goods_id: Number(goods.id), user: { id: 1 } } } })
    }
  })

  it('"微信": the code is copied, the question asked, and the simulated WeChat step shows the code', async () => {
    await signIn(a, DEMO)
    await plainDetail(a)
    await openSharePopup(a, DETAIL)
    const question = a.locator('.confirm').filter({ visible: true })
    const wechat = () => sharePopup(a).getByText('微信', { exact: true }).click()

    // "取消" leaves the popup open and sends nothing.
    await wechat()
    await question.getByText('分享口令复制成功,请前往微信粘贴发送给好友', { exact: true }).waitFor()
    // The question appears only after the copy, so the clipboard already holds the code here. The
    // value is kept to compare with the second tap's.
    const code = await clipboard(a)
    expect(code).toMatch(CODE)
    await question.getByText('取消', { exact: true }).click()
    await a.waitForTimeout(300)
    expect(await a.locator('.sandbox-step').count()).toBe(0)
    expect(await sharePopup(a).count()).toBe(1)

    await wechat()
    await question.getByText('确认', { exact: true }).click()
    const step = a.locator('.sandbox-step')
    await step.waitFor()
    expect(await step.locator('.sandbox-step__title').textContent()).toBe('【沙箱】分享到微信')
    // textContent keeps the line break between the two lines exactly as it is in the document, so
    // the comparison covers it too.
    expect(await step.locator('.sandbox-step__detail').textContent()).toBe(`发送给微信好友（聊天）\n文字：${code}`)
    await expect.poll(() => sharePopup(a).count()).toBe(0)
    // The same opening, the same code.
    expect(await clipboard(a)).toBe(code)
    await step.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => step.count()).toBe(0)
    expect(await topRoute(a)).toBe(DETAIL)
    expect(await a.locator('.app-toast').filter({ visible: true }).count()).toBe(0)
  })

  it('signed out: the code is cleared and never looked up', async () => {
    const b = await otherPhone()
    await b.goto(`${origin()}/`)
    await b.getByPlaceholder('输入手机号码').waitFor()
    // Counting starts before the code reaches the clipboard, so a lookup at any later moment of
    // the test would show.
    const lookups = countRequests(b, SEARCH)
    await putOnClipboard(b, await codeOf(DEMO.phone, 1))
    await foreground(b)
    await expect.poll(() => clipboard(b)).toBe('')
    await b.waitForTimeout(OPEN_WAIT_MS)
    expect(lookups.count).toBe(0)
    expect(await topRoute(b)).toBe('pages/login/login-pass')
  })

  // Both keys come from a registered ten-character key and miss the length by one: "Ab3dE5gH7k"
  // becomes "Ab3dE5gH7" or "Ab3dE5gH7kx". The rest of the text keeps the code's form, so the
  // length alone decides.
  it.each([
    ['nine', (key: string) => key.slice(0, 9)],
    ['eleven', (key: string) => key + 'x'],
  ])('%s characters between "￥" and "$": not a code, nothing looked up, the clipboard kept', async (_n, cut) => {
    const b = await otherPhone()
    await signIn(b, OTHER)
    const { key } = await control<{ key: string }>('share', { phone: DEMO.phone, type: 1 })
    const text = `1.0pt:/￥${cut(key)}$ 商品 <复制后打开veVUV>`
    const lookups = countRequests(b, SEARCH)
    await putOnClipboard(b, text)
    await foreground(b)
    await b.waitForTimeout(OPEN_WAIT_MS)
    expect(lookups.count).toBe(0)
    expect(await clipboard(b)).toBe(text)
    expect(await topRoute(b)).toBe('pages/index/index')
  })

  it('a code at launch opens the landing and is cleared; a points detail\'s code leads to that points detail', async () => {
    const b = await otherPhone()
    await signIn(a, DEMO)
    await signIn(b, OTHER)
    // Moving between addresses that differ only after the "#" does not reload the document.
    // Passing through a blank page gives the app a fresh start, while the sign-in stays in the
    // origin's storage.
    await a.goto('about:blank')
    await open(a, `${POINTS_DETAIL}?id=${POINTS_ID}`)
    await screen(a, POINTS_DETAIL).locator('.detail__slide').first().waitFor()
    const code = await copyCode(a, POINTS_DETAIL)
    expect((await search(a, code)).data.share.type).toBe(2)

    await putOnClipboard(b, code)
    // A reload takes the launch path: no return to the foreground is simulated here.
    await b.reload()
    await landingTitle(b).getByText('禾木集会员给你分享了', { exact: true }).waitFor()
    await expect.poll(() => clipboard(b)).toBe('')
    await b.getByRole('button', { name: '立即查看' }).click()
    await expect.poll(() => topRoute(b)).toBe(POINTS_DETAIL)
    expect(hasId(await b.evaluate(() => location.hash), POINTS_ID)).toBe(true)
  })

  it('with a landing open, a newly copied code is cleared and no second landing opens', async () => {
    const b = await otherPhone()
    await signIn(b, OTHER)
    await putOnClipboard(b, await codeOf(DEMO.phone, 1))
    await foreground(b)
    await landingTitle(b).waitFor()
    await expect.poll(() => clipboard(b)).toBe('')
    // Counting starts after the first code's lookup is over, so the expected 0 speaks of the
    // second code alone.
    const lookups = countRequests(b, SEARCH)
    await putOnClipboard(b, await codeOf(DEMO.phone, 2))
    await foreground(b)
    await expect.poll(() => clipboard(b)).toBe('')
    await b.waitForTimeout(OPEN_WAIT_MS)
    expect(lookups.count).toBe(0)
    expect(await landing(b).count()).toBe(1)
  })

  it('a failed lookup says why, keeps the code, and the next return tries again', async () => {
    const b = await otherPhone()
    await signIn(b, OTHER)
    const code = await codeOf(DEMO.phone, 1)
    // The HTTP status is 200 and only the body reports the failure, so the app has to read `code`
    // to notice it. The fault serves one lookup: the second return below succeeds without lifting
    // it.
    await control('fault', { path: SEARCH, status: 200, body: '{"code":500,"message":"服务器繁忙"}' })
    await putOnClipboard(b, code)
    await foreground(b)
    expect(await toastText(b)).toBe('服务器繁忙')
    await b.waitForTimeout(OPEN_WAIT_MS)
    expect(await clipboard(b)).toBe(code)
    expect(await topRoute(b)).toBe('pages/index/index')

    await foreground(b)
    await landingTitle(b).getByText('禾木集会员给你分享了', { exact: true }).waitFor()
    await expect.poll(() => clipboard(b)).toBe('')
  })

  it('an expired code: "口令已过期", the code kept', async () => {
    const b = await otherPhone()
    await signIn(b, OTHER)
    // Eight days in milliseconds, 691,200,000: the code is registered as that old, so the test
    // need not wait for it to expire.
    const code = await codeOf(DEMO.phone, 1, { ageMs: 8 * 24 * 3600 * 1000 })
    await putOnClipboard(b, code)
    await foreground(b)
    expect(await toastText(b)).toBe('口令已过期')
    expect(await clipboard(b)).toBe(code)
  })

  it.each([
    // The demo shopper's seeded open group 101 (goods 10), which the second shopper is not in.
    [3, { goods_id: 10 }, '禾木集会员给你分享了', 'pages/group/goods-detail', { id: '10' }],
    [4, { tg_id: 101 }, '禾木集会员邀请你参与团购', 'pages/group/group-order-join-confirm', { params: JSON.stringify({ tg_id: 101 }) }],
  ])('type %i: the landing says so; "立即查看" puts the group screen in its place', async (type, extra, title, route, query) => {
    const b = await otherPhone()
    await signIn(b, OTHER)
    await putOnClipboard(b, await codeOf(DEMO.phone, type as 3 | 4, extra))
    await foreground(b)
    await landingTitle(b).getByText(title, { exact: true }).waitFor()
    await b.getByRole('button', { name: '立即查看' }).click()
    await expect.poll(() => topRoute(b)).toBe(route)
    const hash = await b.evaluate(() => location.hash)
    // URLSearchParams decodes the values, so `params` is compared as plain JSON text,
    // {"tg_id":101}. toEqual on the whole query also fails on a parameter too many.
    expect(Object.fromEntries(new URLSearchParams(hash.split('?')[1] ?? ''))).toEqual(query)
    await expect.poll(() => landing(b).count()).toBe(0)
  })
})
