// Pictures are referred to by their path under src/static ("static/images/logo.png").
const files = import.meta.glob('../static/**/*.{png,jpg,jpeg,gif,svg,webp}', {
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
