// The sums of the categories tab's two linked panes: which section a scroll position belongs
// to, where the left menu scrolls to put a root in its middle, and the sizes of the panes.

/**
 * The section holding `point`: the first s that has no next section or for which
 * arr[s] ≤ point < arr[s + 1]. `arr` holds every section's top, measured from the first one.
 * A point past the last section's top stays on the last section.
 */
export function sectionAt(arr: readonly number[], point: number): number {
  for (let s = 0; s < arr.length; s++) {
    if (s === arr.length - 1 || (arr[s] <= point && point < arr[s + 1])) return s
  }
  return 0
}

/** The right pane's reference point: its position plus half the left menu's height. */
export function referencePoint(position: number, menuHeight: number): number {
  return position + menuHeight / 2
}

/** The left menu's scroll position that puts item i in its middle. */
export function centreOffset(i: number, menuItemHeight: number, menuHeight: number): number {
  return i * menuItemHeight + menuItemHeight / 2 - menuHeight / 2
}

/** The screen is the window less the tab bar; the panes are that less the title bar. */
export function paneSizes(windowHeight: number, titleHeight: number): { screen: number; wrap: number } {
  const screen = windowHeight - 50
  return { screen, wrap: screen - titleHeight }
}

/**
 * Room after the last section, so that a tap can scroll even a short last section to the top
 * of the pane: without it the pane stops short, and its scroll position lights another root.
 */
export function endRoom(wrapHeight: number, lastSectionHeight: number): number {
  return Math.max(0, Math.ceil(wrapHeight - lastSectionHeight))
}

/** A report this close to where a tap scrolled the pane is that tap's own scroll. */
const SAME_PX = 1

/**
 * The root to highlight after the right pane reported `position`, or null to keep the one
 * highlighted: the pane rests where the tap on that root put it (`tappedAt`), and the reference
 * point there may already lie in the next section when the tapped one is short.
 */
export function sectionForScroll(arr: readonly number[], position: number, menuHeight: number, tappedAt: number | null): number | null {
  if (tappedAt !== null && Math.abs(position - tappedAt) < SAME_PX) return null
  return sectionAt(arr, referencePoint(position, menuHeight))
}

/**
 * Measures again every `ms` until `measure` finds its elements (gives something other than
 * null), while `keepTrying` holds; `later` is the page's timer, so the tries end with the page.
 * Resolves with the measurement; never resolves once `keepTrying` gives up.
 */
export function measureWhenReady<T>(
  measure: () => T | null,
  later: (ms: number, fn: () => void) => unknown,
  keepTrying: () => boolean = () => true,
  ms = 10,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const attempt = () => {
      const found = measure()
      if (found !== null) resolve(found)
      else if (keepTrying()) later(ms, attempt)
    }
    attempt()
  })
}
