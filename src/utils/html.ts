// Every piece of HTML from a server passes through here before it reaches v-html.
// The sanitiser is loaded the first time server HTML is shown.
type Purify = (typeof import('dompurify'))['default']

let purify: Promise<Purify> | null = null

export async function cleanHtml(html: unknown): Promise<string> {
  if (html == null || html === '') return ''
  purify ??= import('dompurify').then((m) => m.default)
  const p = await purify
  return p.sanitize(String(html), { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form'], FORBID_ATTR: ['style'] })
}
