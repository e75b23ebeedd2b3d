// The service desk page alone; the shopper acts through the chat server's API.
import { describe, expect, it } from 'vitest'
import { DEMO, OTHER, control, origin, phoneSession } from './harness'
import {
  deskSendPicture,
  deskSendText,
  deskSession,
  deskSignIn,
  messageRows,
  openConversation,
  openDesk,
  shownConversations,
  shownMessages,
  signedInDesk,
} from './desk-kit'
import { RED } from './picture-kit'

// No test here uses the phone's page, so the callback drops it; the call still registers the
// session that the desk helpers are meant to stand beside.
phoneSession(() => {})
deskSession()

/**
 * The outcome is told by code, 200 for success, and the helpers below look at that and not at the
 * HTTP status.
 */
interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/**
 * Runs in the test process and not in a page, so the address needs the origin and the token is
 * passed by hand. The type of data is the caller's claim; nothing checks it at run time.
 */
async function shopperPost<T = unknown>(token: string, path: string, body: unknown = {}): Promise<Envelope<T>> {
  const r = await fetch(`${origin()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return (await r.json()) as Envelope<T>
}

/**
 * Signs in with an empty token, as there is none yet. A refusal throws here, so it does not
 * surface later as a puzzling mismatch.
 */
async function shopperToken(who: { phone: string; password: string }): Promise<string> {
  const r = await shopperPost<{ token: string }>('', '/api/login_make', { login_account: who.phone, password: who.password })
  if (r.code !== 200) throw new Error(`shopper sign-in: ${r.message}`)
  return r.data.token
}

/**
 * Type 0 is a text, the same value the history shows for the desk's texts.
 */
async function shopperSays(token: string, content: string): Promise<void> {
  const r = await shopperPost(token, '/api/chat/send-message', { content, message_type: 0 })
  if (r.code !== 200) throw new Error(`send-message: ${r.message}`)
}

/**
 * Hides TypeScript's built-in Record within this file. In the histories read below, from_user 0 is
 * the desk, message_type is 0 for a text and 1 for a picture, and user_read is 0 for a message not
 * yet read.
 */
type Record = { id: number; from_user: number; message_type: number; content: string; user_read: number }

describe('service desk', () => {
  it('refuses a wrong password and keeps its sign-in out of the address and the storage', async () => {
    const { context, page } = await openDesk()
    expect(await deskSignIn(page, 'not-the-password')).toEqual({ ok: false, error: '密码错误' })
    expect(await page.locator('#desk').isVisible()).toBe(false)

    expect(await deskSignIn(page)).toEqual({ ok: true })
    // Path, query and fragment are joined, so anything added to the address in any of the three
    // fails the comparison.
    expect(new URL(page.url()).pathname + new URL(page.url()).search + new URL(page.url()).hash).toBe('/desk')
    expect(await context.cookies()).toEqual([])
    expect(await page.evaluate(() => localStorage.length + sessionStorage.length)).toBe(0)
    // A reload forgets the sign-in.
    await page.reload()
    await expect.poll(() => page.locator('#signin').isVisible()).toBe(true)
  })

  it('lists conversations by newest activity, masked, with live unanswered counts', async () => {
    const page = await signedInDesk()
    const other = await shopperToken(OTHER)
    // Two messages without an answer give the count of 2 expected below, and the second one
    // becomes the conversation's last line.
    await shopperSays(other, '在吗')
    await shopperSays(other, '我的订单还没发货')
    await expect
      .poll(async () => (await shownConversations(page))[0])
      .toMatchObject({ nickname: '禾木集新朋友', phone: '139****9000', last: '我的订单还没发货', unanswered: 2 })

    // A desk message into another conversation moves that one up; a desk answer clears the count.
    await control('desk-message', { phone: DEMO.phone, content: '您好，有什么可以帮您？' })
    // Only the top two are compared, so further conversations below them do not matter.
    await expect.poll(async () => (await shownConversations(page)).map((c) => c.phone).slice(0, 2)).toEqual(['138****8000', '139****9000'])
    await openConversation(page, OTHER.phone)
    await deskSendText(page, '马上为您查询', 'button')
    // The answer moves this conversation back above the other one and takes its count from 2 to 0.
    await expect.poll(async () => (await shownConversations(page))[0]).toMatchObject({ phone: '139****9000', last: '马上为您查询', unanswered: 0 })
    // What the list shows live is what a fresh desk reads.
    const fresh = await signedInDesk()
    // The right side is read once, while the left is polled because the fresh desk may still be
    // loading its list.
    await expect.poll(() => shownConversations(fresh)).toEqual(await shownConversations(page))
  })

  it('sends a text the shopper reads in the history, and shows the read mark once read', async () => {
    const page = await signedInDesk()
    await openConversation(page, OTHER.phone)
    // openConversation waits for the mark that the messages are drawn, so an empty result means no
    // messages and not a list still loading.
    expect(await shownMessages(page)).toEqual([])
    await deskSendText(page, '您好[微笑]，请问有什么可以帮您？')
    // Matching against an array also checks its length, so exactly one message is shown. The
    // bracketed word has to come through unchanged.
    await expect.poll(() => shownMessages(page)).toMatchObject([{ side: 'desk', kind: 'text', text: '您好[微笑]，请问有什么可以帮您？', read: '未读' }])
    expect(await page.locator('#text').inputValue()).toBe('')

    const token = await shopperToken(OTHER)
    const history = await shopperPost<Record[]>(token, '/api/chat/history-messages')
    expect(history.data).toMatchObject([{ from_user: 0, message_type: 0, content: '您好[微笑]，请问有什么可以帮您？', user_read: 0 }])

    // The shopper marks the message by the id its own history gave. The 8 s allowed below leave
    // room for two full rounds of the 3 s interval.
    expect((await shopperPost(token, '/api/chat/set-message-read', { id: history.data[0].id })).code).toBe(200)
    // A read mark pushes nothing: the open conversation is asked again every 3 s.
    await expect.poll(async () => (await shownMessages(page))[0].read, { timeout: 8000 }).toBe('已读')
  })

  it('draws a shopper\'s markup as text, live, and runs none of it', async () => {
    const page = await signedInDesk()
    await openConversation(page, OTHER.phone)
    // Inserted as HTML, this would make an image whose load fails and whose handler sets a flag on
    // window. The test therefore looks for the literal text, for no img element and for no flag.
    const markup = '<img src=x onerror=window.__x=1>'
    // Sent after the conversation is open, so the text arrives by the live path and not with the
    // first load.
    await shopperSays(await shopperToken(OTHER), markup)
    await expect.poll(() => shownMessages(page)).toMatchObject([{ side: 'shopper', kind: 'text', text: markup, read: '' }])
    await expect.poll(async () => (await shownConversations(page))[0].last).toBe(markup)
    expect(await page.locator('#messages img, #conversations img').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined()
  })

  it('sends a picture checked by its bytes and refuses a file that is none', async () => {
    const page = await signedInDesk()
    await openConversation(page, OTHER.phone)
    expect(await deskSendPicture(page, RED)).toMatchObject({ code: 200 })
    await expect.poll(async () => (await shownMessages(page)).map((m) => m.kind)).toEqual(['picture'])
    const [shown] = await shownMessages(page)
    // The stored name is 24 hex digits, not the name of the file sent. The address is absolute
    // because shownMessages reads the element's src.
    expect(shown.text).toMatch(new RegExp(`^${origin()}/uploads/chat/[0-9a-f]{24}\\.png$`))

    // Name and MIME type both claim a PNG while the content is SVG markup, so only a look at the
    // bytes can refuse it.
    const refused = await deskSendPicture(page, { name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('<svg onload="alert(1)"/>') })
    expect(refused).toMatchObject({ code: 400, message: '图片仅支持jpg、png、gif、webp格式' })
    await expect.poll(() => page.locator('#send-error').textContent()).toBe('图片仅支持jpg、png、gif、webp格式')
    expect(await messageRows(page).count()).toBe(1)

    const history = await shopperPost<Record[]>(await shopperToken(OTHER), '/api/chat/history-messages')
    // The history holds the path without the origin, hence the pathname. One expected entry also
    // proves that the refused file left no message.
    expect(history.data).toMatchObject([{ from_user: 0, message_type: 1, content: new URL(shown.text).pathname, user_read: 0 }])
  })

  it('finds no shopper for an unknown phone', async () => {
    const page = await signedInDesk()
    // Done by hand because openConversation would wait for the masked phone of a conversation that
    // never opens.
    await page.locator('#start-phone').fill('13700137000')
    await page.getByRole('button', { name: '发起会话' }).click()
    await expect.poll(() => page.locator('#start-error').textContent()).toBe('用户不存在')
    expect(await page.locator('#send-form').isVisible()).toBe(false)
  })
})
