// The share-code check of the clipboard, run at launch and each time the app comes back to the
// foreground. Only the pattern is read here; the rest loads once a code is found.
import { readText } from '@/platform/clipboard'
import { hasShareCode } from '@/utils/share-code'

// One check at a time: two quick returns to the foreground would otherwise look the same code
// up twice and open two landing pages.
let running = false

export async function checkShareCode(): Promise<void> {
  if (running) return
  running = true
  try {
    let text: unknown = ''
    try {
      text = await readText()
    } catch {
      // An unreadable clipboard (no permission, the page not focused) holds nothing for us.
    }
    if (!hasShareCode(text)) return
    const { actOnCode } = await import('./share-open')
    await actOnCode(text as string)
  } catch {
    // The rest of the check did not load (offline, a replaced build): the next return tries again.
  } finally {
    running = false
  }
}
