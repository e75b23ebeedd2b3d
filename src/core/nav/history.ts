// The web build's address bar mirrors the top page as "#/route?query", so a reload or a link
// opens that screen. The browser's back button ends in the same back handling as Android's:
// one extra history entry stays above the real one and catches each back press.
import { isNative } from '@/platform/env'
import { buildQuery, parseUrl, type Target } from './url'
import { currentRoute, onStackChange, top } from './stack'

const MARK = 'hemuji-page'

/** The page named by the address at start, if any. */
export function startTarget(hash: string = location.hash): Target | null {
  const raw = hash.replace(/^#\/?/, '')
  if (!raw) return null
  const t = parseUrl(raw)
  return t.route ? t : null
}

function mirror(): string {
  const t = top()
  if (!t) return location.href
  const query = t.tabs ? {} : t.query
  return `#/${currentRoute()}${buildQuery(query)}`
}

/**
 * `onBack` closes a page or returns false where the back button leaves the app.
 */
export function installHistory(onBack: () => Promise<boolean> | boolean): void {
  if (isNative() || typeof history === 'undefined') return
  history.replaceState({ [MARK]: 'base' }, '', mirror())
  history.pushState({ [MARK]: 'top' }, '', mirror())

  onStackChange(() => {
    history.replaceState(history.state, '', mirror())
  })

  let leaving = false
  window.addEventListener('popstate', async (ev) => {
    if (leaving) return
    const state = ev.state as Record<string, string> | null
    if (!state || state[MARK] !== 'base') return
    const handled = await onBack()
    if (handled) {
      history.pushState({ [MARK]: 'top' }, '', mirror())
      return
    }
    // Leaving the app: go past our own base entry.
    leaving = true
    history.back()
  })
}
