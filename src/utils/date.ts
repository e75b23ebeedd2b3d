// Dates as the servers write them: "YYYY-MM-DD HH:MM:SS", in the mall's local time.

const STAMP = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** Within this many days a time reads "N天前"; older ones read as their date. */
const RECENT_DAYS = 7
/** A clock a little ahead of the phone's still counts as now. */
const SKEW = MINUTE

/** The time a server stamp stands for, or null when the text is not a real date. */
export function parseStamp(text: string): number | null {
  const m = STAMP.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((x) => (x === undefined ? undefined : Number(x))) as number[]
  const date = new Date(y, mo - 1, d, h, mi, s)
  // Date rolls "02-30" over to March; such a text is not a date.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h || date.getMinutes() !== mi) {
    return null
  }
  return date.getTime()
}

/**
 * A server stamp as a relative time: "刚刚", "N分钟前", "N小时前", "N天前", then the date
 * itself. A time in the future (beyond a minute of clock skew) shows its date; text that is not a
 * date is shown as it came, and anything that is not text shows nothing.
 */
export function getDateDiff(stamp: unknown, now: number = Date.now()): string {
  if (typeof stamp !== 'string') return ''
  const at = parseStamp(stamp)
  if (at === null) return stamp.trim()
  const diff = now - at
  const date = stamp.trim().slice(0, 10)
  if (diff < -SKEW) return date
  if (diff < MINUTE) return '刚刚'
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)}分钟前`
  if (diff < DAY) return `${Math.floor(diff / HOUR)}小时前`
  if (diff < RECENT_DAYS * DAY) return `${Math.floor(diff / DAY)}天前`
  return date
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * A moment in the phone's local time by a pattern: Y the year, M D h m s month, day, hour (0-23),
 * minute and second, each two digits ("Y-M-D h:m:s" → "2025-03-07 09:05:03"); other characters
 * stay as they are.
 */
export function formatTime(date: Date | number, pattern: string): string {
  const d = typeof date === 'number' ? new Date(date) : date
  if (Number.isNaN(d.getTime())) return ''
  const parts: Record<string, string> = {
    Y: String(d.getFullYear()),
    M: pad2(d.getMonth() + 1),
    D: pad2(d.getDate()),
    h: pad2(d.getHours()),
    m: pad2(d.getMinutes()),
    s: pad2(d.getSeconds()),
  }
  return pattern.replace(/[YMDhms]/g, (k) => parts[k])
}
