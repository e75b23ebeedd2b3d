// The emoji pictures, listed here rather than in the app's picture table so that they load
// with the chat and not with the first screen.
const files = import.meta.glob('../../static/images/emoji/*.png', { eager: true, import: 'default', query: '?url' }) as Record<string, string>

const urls: string[] = []
for (const [path, url] of Object.entries(files)) {
  const n = Number(/(\d+)\.png$/.exec(path)?.[1])
  if (Number.isInteger(n)) urls[n] = url
}

/** The address of emoji picture n; empty for a number without picture. */
export function emojiPicture(n: number): string {
  return urls[n] ?? ''
}
