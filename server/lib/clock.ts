/**
 * The server's clock for group deadlines and the dates group buying writes. It is the host's
 * clock plus an offset that only a test control moves, so deadlines can pass on demand.
 */
export interface Clock {
  /** Milliseconds since the epoch, as this server sees it. */
  now(): number
  /** Moves the clock by `ms` (never backwards past the host's clock); returns the new time. */
  advance(ms: number): number
  /** The offset from the host's clock, in milliseconds. */
  offset(): number
  /** Back to the host's clock. */
  reset(): void
}

export function createClock(host: () => number = Date.now): Clock {
  let offset = 0
  return {
    now: () => host() + offset,
    advance(ms) {
      offset = Math.max(0, offset + ms)
      return host() + offset
    },
    offset: () => offset,
    reset() {
      offset = 0
    },
  }
}
