// The service desk as a second person: its own browser context on the stand-in's /desk page, and
// what it shows. Flows that need the desk call `deskSession()` once, next to `phoneSession`.
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { afterEach } from 'vitest'
import { launch, origin } from './harness'
import { E2E_DESK_PASSWORD } from './setup'

export const DESK_PASSWORD = E2E_DESK_PASSWORD

/** A desktop window: the desk is used on a computer. */
export const DESK_CONTEXT = { viewport: { width: 1200, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' } as const

export interface DeskMessage {
  id: number
  side: 'shopper' | 'desk'
  kind: 'text' | 'picture' | 'voice' | 'other'
  /** The text as drawn; for a picture or voice its file's address. */
  text: string
  /** "已读" / "未读" for the desk's own messages, "" for the shopper's. */
  read: string
}

export interface DeskConversation {
  userId: number
  nickname: string
  phone: string
  last: string
  /** The unanswered badge, 0 when there is none. */
  unanswered: number
}

const opened: BrowserContext[] = []

/** Closes the desks a test opened, after each test. */
export function deskSession(): void {
  afterEach(async () => {
    for (const c of opened.splice(0)) await c.close()
  })
}

/** Opens the desk page in a context of its own (not signed in). */
export async function openDesk(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await (await launch()).newContext(DESK_CONTEXT)
  opened.push(context)
  const page = await context.newPage()
  await page.goto(`${origin()}/desk`)
  await page.locator('#password').waitFor()
  return { context, page }
}

/** Sends the password; resolves once the desk shows, or with the refusal's text. */
export async function deskSignIn(page: Page, password = DESK_PASSWORD): Promise<{ ok: true } | { ok: false; error: string }> {
  await page.locator('#password').fill(password)
  await page.locator('#signin-button').click()
  const desk = page.locator('#desk')
  const error = page.locator('#signin-error')
  await Promise.race([desk.waitFor({ state: 'visible' }), page.waitForFunction(() => document.getElementById('signin-error')?.textContent !== '')])
  if (await desk.isVisible()) {
    await linkUp(page)
    return { ok: true }
  }
  return { ok: false, error: (await error.textContent()) ?? '' }
}

/** An open desk, signed in and linked live. */
export async function signedInDesk(): Promise<Page> {
  const { page } = await openDesk()
  const r = await deskSignIn(page)
  if (!r.ok) throw new Error(`desk sign-in refused: ${r.error}`)
  return page
}

/** Waits until the desk's live link is up. */
export async function linkUp(page: Page): Promise<void> {
  await page.locator('#link-state.up').waitFor()
}

/** Opens a shopper's conversation through "发起会话"; resolves once its messages are drawn. */
export async function openConversation(page: Page, phone: string): Promise<void> {
  const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`
  await page.locator('#start-phone').fill(phone)
  await page.getByRole('button', { name: '发起会话' }).click()
  await page.locator('#talk-phone', { hasText: masked }).waitFor()
  await page.locator('#messages[data-shown-for]').waitFor({ state: 'attached' })
}

/** Types a text and sends it with the confirm key (or the button). */
export async function deskSendText(page: Page, text: string, by: 'enter' | 'button' = 'enter'): Promise<void> {
  await page.locator('#text').fill(text)
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/desk/send-text'))
  if (by === 'enter') await page.locator('#text').press('Enter')
  else await page.locator('#send-button').click()
  await sent
}

/** Sends one picture file through the picture input; resolves with the reply's envelope. */
export async function deskSendPicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<{ code: number; message: string }> {
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/desk/send-picture'))
  await page.locator('#picture').setInputFiles(file)
  return (await (await sent).json()) as { code: number; message: string }
}

export const messageRows = (page: Page): Locator => page.locator('#messages > li.msg')

/** The messages the open conversation shows, top to bottom. */
export function shownMessages(page: Page): Promise<DeskMessage[]> {
  return messageRows(page).evaluateAll((rows) =>
    rows.map((li) => {
      const e = li as HTMLElement
      const media = e.querySelector('img, audio') as HTMLImageElement | HTMLAudioElement | null
      return {
        id: Number(e.dataset.id),
        side: e.dataset.side as 'shopper' | 'desk',
        kind: e.dataset.kind as DeskMessage['kind'],
        text: media ? media.src : (e.querySelector('.text')?.textContent ?? ''),
        read: e.querySelector('.read')?.textContent ?? '',
      }
    }),
  )
}

/** The conversation list, top to bottom. */
export function shownConversations(page: Page): Promise<DeskConversation[]> {
  return page.locator('#conversations > li.conv').evaluateAll((rows) =>
    rows.map((li) => {
      const e = li as HTMLElement
      const text = (sel: string) => e.querySelector(sel)?.textContent ?? ''
      return {
        userId: Number(e.dataset.userId),
        nickname: text('.conv-name'),
        phone: text('.conv-phone'),
        last: text('.conv-last'),
        unanswered: Number(text('.conv-badge') || 0),
      }
    }),
  )
}
