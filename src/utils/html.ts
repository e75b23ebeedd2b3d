// Every piece of HTML from a server passes through here before it reaches v-html.
// The sanitiser is loaded the first time server HTML is shown.
type Purify = (typeof import('dompurify'))['default']

let purify: Promise<Purify> | null = null

const WEB = /^https?:\/\//i

/** `src` resolved against `base` when it is a path; full addresses and data URLs stay as they are. */
function resolveAgainst(src: string, base: string): string {
  const s = src.trim()
  if (s === '' || /^[a-z][a-z0-9+.-]*:/i.test(s) || s.startsWith('//')) return s
  return base.replace(/\/+$/, '') + (s.startsWith('/') ? s : `/${s}`)
}

/**
 * Sanitised HTML. With `base`, picture addresses that are paths resolve against it, and links keep
 * only web addresses (the app opens them in the system browser, never in its own window).
 */
export async function cleanHtml(html: unknown, base?: string): Promise<string> {
  if (html == null || html === '') return ''
  purify ??= import('dompurify').then((m) => m.default)
  const p = await purify
  const options = { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form'], FORBID_ATTR: ['style'] }
  if (base === undefined) return p.sanitize(String(html), options)
  const fragment = p.sanitize(String(html), { ...options, RETURN_DOM_FRAGMENT: true })
  if (!fragment) return ''
  fixAddresses(fragment, base)
  const box = document.createElement('div')
  box.appendChild(fragment)
  return box.innerHTML
}

/** Picture paths resolved against `base`; links keep only web addresses and open nowhere of their own. */
export function fixAddresses(root: ParentNode, base: string): void {
  for (const img of root.querySelectorAll('img')) {
    const src = img.getAttribute('src')
    if (src != null) img.setAttribute('src', resolveAgainst(src, base))
  }
  for (const a of root.querySelectorAll('a')) {
    const href = a.getAttribute('href')
    if (href == null || !WEB.test(href.trim())) a.removeAttribute('href')
    a.removeAttribute('target')
  }
}

/**
 * The link a tap inside server HTML landed in, with the web address it may open (null for any other
 * address); null when the tap was outside every link.
 */
export function linkOf(target: EventTarget | null, root: Element): { url: string | null } | null {
  let el = target instanceof Element ? target : null
  while (el && el !== root) {
    if (el.tagName === 'A') {
      const href = el.getAttribute('href')?.trim() ?? ''
      return { url: WEB.test(href) ? href : null }
    }
    el = el.parentElement
  }
  return null
}
