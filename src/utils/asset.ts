// Pictures are referred to by their path under src/static ("static/images/logo.png"). Only
// static/images: the SVG sources beside it are drawn into those PNGs by the icon script and are
// never shown, and every file listed here adds a line to the entry chunk.
// The chat's pictures are imported by the chat itself, off the entry chunk.
const files = import.meta.glob(['../static/images/**/*.{png,jpg,jpeg,gif,svg,webp}', '!../static/images/emoji/**', '!../static/images/chat/**', '!../static/images/chat-media/**'], {
  eager: true,
  import: 'default',
  query: '?url',
}) as Record<string, string>

const table = new Map<string, string>()
for (const [path, url] of Object.entries(files)) table.set(path.replace(/^\.\.\//, ''), url)

/** The URL of a picture of ours; an unknown path gives an empty text (nothing drawn). */
export function asset(path: string): string {
  return table.get(path.replace(/^\/+/, '')) ?? ''
}
