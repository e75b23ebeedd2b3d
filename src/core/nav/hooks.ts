// Page hooks for screens and the popups they hold.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PageContext } from './context'
import type { Query } from './url'

export const PAGE_CTX: InjectionKey<PageContext> = Symbol('page')

export function usePageContext(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CTX, null) : null
}

type Slot = 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom' | 'scroll'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function register(slot: Slot, fn: (...args: any[]) => void): void {
  const ctx = usePageContext()
  if (!ctx) return
  ;(ctx[slot] as unknown[]).push(fn)
  // A part of the page that goes away earlier takes its hook with it.
  onBeforeUnmount(() => {
    const list = ctx[slot] as unknown[]
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

export function onLoad(fn: (query: Query) => void): void {
  const ctx = usePageContext()
  if (!ctx) return
  if (ctx.loaded) {
    fn({ ...ctx.query })
    return
  }
  ctx.load.push(fn)
}

export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDown', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
/** The page's scroll offset in px, on every scroll. */
export const onPageScroll = (fn: (scrollTop: number) => void) => register('scroll', fn)

/** Unload hooks also run when the page is destroyed by a relaunch. */
export function onUnload(fn: () => void): void {
  const ctx = usePageContext()
  if (!ctx) return
  ctx.unload.push(fn)
}
