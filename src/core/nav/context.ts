// Per-page hook registry. Screens register through the hook functions of `./hooks`.
import type { Query } from './url'
import type { RouteDef } from './stack'

type Hook<A extends unknown[] = []> = (...args: A) => void

/**
 * State and hook lists of one page. The `fire…` functions below keep the flags; `loaded` and
 * `unloaded` go from false to true once and are not reset here.
 */
export interface PageContext {
  key: number
  route: string
  def: RouteDef
  query: Query
  loaded: boolean
  unloaded: boolean
  visible: boolean
  load: Hook<[Query]>[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  pullDown: Hook[]
  reachBottom: Hook[]
  scroll: Hook<[number]>[]
  /** Set by the host that draws the pull-down indicator. */
  stopPullDown: () => void
  /** Set by the host: the page's scrolling element. */
  scroller: () => HTMLElement | null
}

export function createContext(key: number, def: RouteDef, query: Query): PageContext {
  return {
    key,
    route: def.route,
    def,
    query,
    loaded: false,
    unloaded: false,
    visible: false,
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDown: [],
    reachBottom: [],
    scroll: [],
    stopPullDown: () => undefined,
    scroller: () => null,
  }
}

function run<A extends unknown[]>(hooks: Hook<A>[], ...args: A): void {
  // Walks a copy, because a hook may unmount a part of the page, whose own hook is then spliced
  // out of the list; the loop would skip the next one.
  for (const fn of [...hooks]) {
    try {
      fn(...args)
    } catch (e) {
      // One screen's faulty hook must not stop navigation.
      console.error(e)
    }
  }
}

export function fireLoad(ctx: PageContext): void {
  if (ctx.loaded || ctx.unloaded) return
  // Set before the hooks run, so an `onLoad` registered by one of them is called at once instead
  // of joining a list already copied.
  ctx.loaded = true
  run(ctx.load, { ...ctx.query })
}

export function fireShow(ctx: PageContext): void {
  if (ctx.unloaded) return
  ctx.visible = true
  run(ctx.show)
}

export function fireHide(ctx: PageContext): void {
  // A page that is not visible has nothing to hide, so a second hide runs no hooks.
  if (ctx.unloaded || !ctx.visible) return
  ctx.visible = false
  run(ctx.hide)
}

export function fireUnload(ctx: PageContext): void {
  if (ctx.unloaded) return
  ctx.unloaded = true
  // Cleared without running the hide hooks; a caller that wants them must call `fireHide` first.
  ctx.visible = false
  run(ctx.unload)
}

export function firePullDown(ctx: PageContext): void {
  run(ctx.pullDown)
}

export function fireReachBottom(ctx: PageContext): void {
  run(ctx.reachBottom)
}

export function fireScroll(ctx: PageContext, top: number): void {
  if (ctx.scroll.length) run(ctx.scroll, top)
}
