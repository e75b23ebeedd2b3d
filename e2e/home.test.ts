/*
 * Covers the home tab after sign-in, the ways it signs out, the unread mark on the service button,
 * pull-to-refresh, and how the address bar chooses a page. Tests that need a special home reply
 * sign in on the normal mall first, then plant the reply with `control('fault')` and reload,
 * because sign-in itself waits for goods on the home tab. Elements are looked up inside the home
 * tab's own frame, so other pages do not match.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO, OTHER, control, countRequests, open, phoneSession, signIn, toastText, topRoute } from './harness'

/**
 * Kept beside the page because the pull-down test opens its DevTools session from it.
 */
let context: BrowserContext
let page: Page

phoneSession((p, c) => {
  page = p
  context = c
})

/**
 * A function, not a stored locator: `page` is a new object in each test.
 */
const home = () => page.locator('[data-route="pages/index/index"]')
const kefu = () => home().getByRole('button', { name: '联系客服' })

describe('home tab', () => {
  it('shows everything after sign-in, with nothing behind it', async () => {
    await signIn(page)
    expect(await topRoute(page)).toBe('pages/index/index')
    // A single frame means the login page has left the stack, so there is nothing to go back to.
    expect(await page.locator('.page-frame').count()).toBe(1)
    const h = home()
    await h.getByText('请输入关键字搜索').waitFor()
    // The label is also passed to `expect` as its message, so a failure names the entry that is
    // absent.
    for (const label of ['限时拼团', '转盘抽奖', '排行榜', '邀请有礼', '积分抢购', '商品推荐', '每日特价']) {
      expect(await h.getByText(label, { exact: true }).count(), label).toBeGreaterThan(0)
    }
    expect(await h.locator('.home__slide').count()).toBeGreaterThan(0)
    // One dot for each slide, and exactly one of them lit.
    expect(await h.locator('.home__dot').count()).toBe(await h.locator('.home__slide').count())
    expect(await h.locator('.home__dot--on').count()).toBe(1)
    expect(await h.locator('.goods').count()).toBeGreaterThan(3)
    const badges = await h.locator('.goods__badge').allInnerTexts()
    expect(badges).toContain('积分')
    expect(badges).toContain('拼团')
    expect(await h.locator('.goods__sold').first().innerText()).toMatch(/\d+人付款$/)
    expect(await h.locator('.goods__price').first().innerText()).toMatch(/^￥\d/)
    expect(await h.getByRole('button', { name: '去参团' }).count()).toBeGreaterThan(0)
    expect(await h.locator('.team__old').first().innerText()).toMatch(/^￥/)
    const noticeText = await h.locator('.home__notice').innerText()
    expect(noticeText.trim().length).toBeGreaterThan(0)
    expect(noticeText).not.toContain('暂无最新公告')
    // The tab bar: 首页 chosen.
    expect(await page.locator('.tab-bar__item--on').innerText()).toBe('首页')
  })

  it('a goods cell opens the plain goods detail whatever its kind; the announcement strip opens the announcements', async () => {
    await signIn(page)
    // A points item is picked on purpose: its badge must not lead to a different detail route.
    await home().locator('.goods', { has: page.locator('.goods__badge', { hasText: '积分' }) }).first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/goods/goods-detail')
    expect(page.url()).toMatch(/[?&]id=\d+/)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await home().locator('.home__notice').click()
    await expect.poll(() => topRoute(page)).toBe('pages/notice/notice-list')
  })

  it('a 403 signs out to password login with nothing behind it', async () => {
    await signIn(page)
    // The page still holds its token; the reload makes it send one the server no longer accepts.
    await control('expire-tokens', { phone: DEMO.phone })
    await page.reload()
    await page.getByPlaceholder('输入手机号码').waitFor()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login-pass')
    expect(await page.locator('.page-frame').count()).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('')
    // The stored user is emptied, not removed: a missing key would read as null.
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBe('{}')
    expect(await page.getByPlaceholder('输入手机号码').inputValue()).toBe('')
  })

  it('shows an unread desk message with the dot', async () => {
    // The demo shopper has an unread desk message.
    await signIn(page)
    // Five seconds instead of the poll's usual one, as the mark may come some time after the goods
    // are drawn.
    await expect.poll(() => kefu().getAttribute('data-unread'), { timeout: 5000 }).toBe('1')
  })

  it('a desk message over the chat link lights the dot', async () => {
    await signIn(page, OTHER)
    // A mark that must stay off cannot be polled for. The wait lets a late one arrive, so that 0
    // is a true starting point and the later 1 comes from the message.
    await page.waitForTimeout(3500)
    expect(await kefu().getAttribute('data-unread')).toBe('0')
    await control('desk-message', { phone: OTHER.phone, content: '您好，您的订单已发货' })
    await expect.poll(() => kefu().getAttribute('data-unread')).toBe('1')
  })

  it('pull-down loads the home data again', async () => {
    await signIn(page)
    // Counting starts after sign-in, so its home request is left out and the 1 below is the pull
    // alone.
    const calls = countRequests(page, '/api/home/index')
    const box = await home().locator('.home__search').boundingBox()
    const x = box!.x + 100
    const y = box!.y + 20
    // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over
    // Chromium's DevTools protocol.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Twelve moves of 20 px drag the finger 240 px down in steps, as a real pull does, not in one
    // jump.
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => calls.count).toBe(1)
    // The loading text must go away again once the reply is in.
    await expect.poll(() => home().getByText('加载中 ...').count()).toBe(0)
  })

  it('a failing home request shows its message and keeps the page', async () => {
    await signIn(page)
    // The HTTP status is 200 and the failure is only in the body's code, so the app has to read
    // the body to notice it.
    await control('fault', { path: '/api/home/index', status: 200, body: '{"code":500,"message":"服务器繁忙"}' })
    await page.reload()
    expect(await toastText(page)).toBe('服务器繁忙')
    expect(await topRoute(page)).toBe('pages/index/index')
    expect(await home().getByText('请输入关键字搜索').isVisible()).toBe(true)
  })

  it('a successful reply without a user signs out', async () => {
    await signIn(page)
    // The code says success and only the user is empty; that alone must be enough to sign out.
    await control('fault', { path: '/api/home/index', status: 200, body: '{"code":200,"message":"","data":{"banner":[],"notice":[],"list":[],"team_list":[],"user":{}}}' })
    await page.reload()
    await page.getByPlaceholder('输入手机号码').waitFor()
    expect(await topRoute(page)).toBe('pages/login/login-pass')
  })

  it('shows 暂无最新公告 when there is no announcement', async () => {
    await signIn(page)
    // With an id in the user the app stays signed in, unlike in the test above, so the empty
    // announcement list gets drawn.
    const user = JSON.stringify({ id: 1, nickname: 'x' })
    await control('fault', {
      path: '/api/home/index',
      status: 200,
      body: `{"code":200,"message":"","data":{"banner":[],"notice":[],"list":[],"team_list":[],"user":${user}}}`,
    })
    await page.reload()
    await home().getByText('暂无最新公告').waitFor()
  })
})

describe('address bar', () => {
  it('mirrors the top page and opens a tab route directly', async () => {
    await signIn(page)
    expect(page.url()).toContain('#/pages/index/index')
    await open(page, 'pages/index/index')
    await home().locator('.goods').first().waitFor()
    expect(await page.locator('.tab-bar__item--on').innerText()).toBe('首页')
  })

  it('an unknown route opens the entry page', async () => {
    // No sign-in comes first, so the entry page reached here is the password login.
    await open(page, 'pages/nowhere/none?x=1')
    await page.getByPlaceholder('输入手机号码').waitFor()
    expect(await topRoute(page)).toBe('pages/login/login-pass')
  })

  it('shows a toast for the server message of a failed request on a signed-out start', async () => {
    await open(page, 'pages/index/index')
    // Without a token the home request gets 403: signed out to password login.
    await page.getByPlaceholder('输入手机号码').waitFor()
    expect(await toastText(page)).toBe('请先登录')
  })
})
