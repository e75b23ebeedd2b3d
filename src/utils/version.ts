// Whether `latest` counts as newer than `current`. A piece written with more characters counts
// as newer before the numbers are compared ("08" is newer than "9"), and at most four pieces count.
const MAX_PIECES = 4

function lead(piece: string): number {
  const m = /^\d+/.exec(piece)
  return m ? Number(m[0]) : NaN
}

export function compareVersion(current: string | null | undefined, latest: string | null | undefined): boolean {
  if (!current || !latest) return false
  const c = String(current).split('.').slice(0, MAX_PIECES)
  const l = String(latest).split('.').slice(0, MAX_PIECES)
  const common = Math.min(c.length, l.length)
  for (let i = 0; i < common; i++) {
    const cn = lead(c[i])
    const ln = lead(l[i])
    // NaN makes every numeric test false, as a piece without digits has no value.
    if (ln > cn || l[i].length > c[i].length) return true
    if (ln < cn) return false
  }
  return l.length > c.length && l.join('.').startsWith(c.join('.'))
}
