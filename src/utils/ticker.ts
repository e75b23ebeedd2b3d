// One ticker for every countdown on screen: a single timer aligned to the clock's second, running
// only while something listens. Listeners get the clock's time and work out their own values from
// it, so a throttled or paused timer (page below the top, app in the background) costs nothing
// but a late tick, never a wrong one.

export type TickListener = (now: number) => void

const listeners = new Set<TickListener>()
let timer: ReturnType<typeof setTimeout> | null = null
let watchingVisibility = false

// Fired a few milliseconds past the second, so the new second has surely begun.
const PAST_SECOND_MS = 5

function schedule(): void {
  const now = Date.now()
  timer = setTimeout(fire, 1000 - (now % 1000) + PAST_SECOND_MS)
}

function fire(): void {
  timer = null
  const now = Date.now()
  // A listener may leave while the others run.
  for (const l of [...listeners]) if (listeners.has(l)) l(now)
  if (listeners.size > 0) schedule()
}

// Coming back to the foreground: right at once, not at the next (possibly throttled) tick.
function onVisibility(): void {
  if (document.visibilityState !== 'visible' || listeners.size === 0) return
  if (timer !== null) clearTimeout(timer)
  fire()
}

/** Calls `listener` on every new second until the returned function is called. */
export function onTick(listener: TickListener): () => void {
  listeners.add(listener)
  if (!watchingVisibility && typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', onVisibility)
    watchingVisibility = true
  }
  if (timer === null) schedule()
  return () => {
    listeners.delete(listener)
    if (listeners.size === 0 && timer !== null) {
      clearTimeout(timer)
      timer = null
    }
  }
}

/** How many listeners the ticker has (for tests). */
export function tickListenerCount(): number {
  return listeners.size
}
