// Work that can wait (the chat link's library) starts once the screen the shopper lands on
// is drawn: no navigation under way, the top page loaded and shown, a frame painted, and then
// a moment when the browser is idle.
import { navigating, topContext } from './stack'

/** The longest the browser's idle moment is waited for. */
export const IDLE_TIMEOUT_MS = 2000
/** A start that never reaches a shown screen gives up waiting after this long. */
export const SCREEN_WAIT_MS = 10000

const frame = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve())
    else setTimeout(resolve, 16)
  })

const idle = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS })
    else setTimeout(resolve, 0)
  })

function screenShown(): boolean {
  if (navigating()) return false
  const ctx = topContext()
  return !!ctx && ctx.loaded && ctx.visible
}

export async function afterScreenPainted(): Promise<void> {
  const until = Date.now() + SCREEN_WAIT_MS
  // At least one frame: a sign-in asks for the home tab right after it starts the link.
  do await frame()
  while (!screenShown() && Date.now() < until)
  // The frame after the one that drew the screen.
  await frame()
  await idle()
}
