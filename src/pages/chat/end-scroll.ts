// Keeping the conversation at its end: the one pending scroll of the screen, a short one for the
// input bar, and re-pinning when a picture grows the list while the shopper is at the end (the
// iOS web view has no scroll anchoring to do it).

/** Within this many px of the bottom counts as at the end. */
export const END_SLACK_PX = 4

export interface EndScroll {
  /** Straight to the end, or eased over `ms`. */
  toEnd(ms?: number): void
  /** The shared pending scroll: replaces any that is still waiting. */
  later(wait: number, ms?: number): void
  /** The input bar's own short scroll, apart from the shared one. */
  soon(wait: number, ms?: number): void
  /** Back to the end if the view stood there: after something above the end grew. */
  repin(): void
  /** To be called on every scroll of the page. */
  onScroll(): void
  dispose(): void
}

export function endScroll(scroller: () => HTMLElement | null): EndScroll {
  let pinned = true
  let easing = false
  let frame = 0
  let pending: ReturnType<typeof setTimeout> | null = null
  let short: ReturnType<typeof setTimeout> | null = null

  const bottom = (el: HTMLElement) => Math.max(0, el.scrollHeight - el.clientHeight)

  function toEnd(ms = 0): void {
    const el = scroller()
    if (!el) return
    if (frame) cancelAnimationFrame(frame)
    frame = 0
    if (!(ms > 0) || typeof requestAnimationFrame !== 'function') {
      easing = false
      el.scrollTop = bottom(el)
      pinned = true
      return
    }
    const from = el.scrollTop
    const begin = performance.now()
    easing = true
    const step = (now: number) => {
      const t = Math.min(1, (now - begin) / ms)
      // The end is read each frame: the list may grow while the scroll runs.
      el.scrollTop = from + (bottom(el) - from) * (1 - (1 - t) * (1 - t))
      if (t < 1) {
        frame = requestAnimationFrame(step)
        return
      }
      frame = 0
      easing = false
      pinned = true
    }
    frame = requestAnimationFrame(step)
  }

  return {
    toEnd,
    later(wait, ms = 0) {
      if (pending) clearTimeout(pending)
      pending = setTimeout(() => {
        pending = null
        toEnd(ms)
      }, wait)
    },
    soon(wait, ms = 0) {
      if (short) clearTimeout(short)
      short = setTimeout(() => {
        short = null
        toEnd(ms)
      }, wait)
    },
    repin() {
      if (pinned && !easing) toEnd()
    },
    onScroll() {
      const el = scroller()
      if (!el || easing) return
      pinned = el.scrollTop >= bottom(el) - END_SLACK_PX
    },
    dispose() {
      if (pending) clearTimeout(pending)
      if (short) clearTimeout(short)
      if (frame) cancelAnimationFrame(frame)
      pending = short = null
      frame = 0
    },
  }
}
