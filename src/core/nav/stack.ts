// The page stack. Every screen is an entry; pages below the top stay mounted with their state.
// The five tab pages live in one root entry and are created on first visit.
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { parseUrl, type Query } from './url'
import { toast } from '@/platform/feedback'
import { createContext, fireHide, fireLoad, fireShow, fireUnload, type PageContext } from './context'

export interface RouteDef {
  route: string
  title: string
  load: () => Promise<{ default: Component }>
  tab?: boolean
  /** The system back button leaves the app here. */
  quit?: boolean
  pullDown?: boolean
  keyboard?: 'pan' | 'resize'
  swipeBackOff?: boolean
  /** Window background; white when not given. */
  background?: string
  /** Light status-bar text (dark header). */
  lightStatusBar?: boolean
  /** A transparent page drawn over the one below it, which stays visible. */
  overlay?: boolean
}

export interface TabDef {
  route: string
  label: string
  icon: string
  selectedIcon: string
}

export type Animation = 'slide-in-right' | 'fade-in' | 'none'

export interface TabPage {
  route: string
  def: RouteDef
  component: Component
  ctx: PageContext
}

export interface PageEntry {
  key: number
  route: string
  query: Query
  def: RouteDef | null
  component: Component | null
  ctx: PageContext | null
  /** Tab root only. */
  tabs: TabPage[] | null
  activeTab: string
  enter: Animation
  leaving: boolean
  /** Fully covered by the page above: not drawn. */
  covered: boolean
}

export const PUSH_MS = 150
export const BACK_MS = 200
export const TABS_ROUTE = '__tabs__'

const routes = new Map<string, RouteDef>()
let tabDefs: TabDef[] = []
let entryRoute = ''
let nextKey = 1
/** Counts resets, so that work begun before one cannot touch the stack made after it. */
let generation = 0

export const stack = shallowReactive<PageEntry[]>([])
export const tabBar = reactive({ visible: true })

/** Hides the tab bar, e.g. under a bottom popup of a tab page, until showTabBar. */
export function hideTabBar(): void {
  tabBar.visible = false
}

export function showTabBar(): void {
  tabBar.visible = true
}

type Listener = (top: PageEntry | undefined) => void
const changeListeners: Listener[] = []

export function registerRoutes(defs: RouteDef[], tabs: TabDef[], entry: string): void {
  for (const d of defs) routes.set(d.route, d)
  tabDefs = tabs
  entryRoute = entry
}

export function routeDef(route: string): RouteDef | undefined {
  return routes.get(route.replace(/^\/+/, ''))
}

export function entryPage(): string {
  return entryRoute
}

/** The tabs whose screens exist. */
export function visibleTabs(): TabDef[] {
  return tabDefs.filter((t) => routes.has(t.route))
}

export function onStackChange(fn: Listener): void {
  changeListeners.push(fn)
}

function changed(): void {
  const t = top()
  for (const fn of changeListeners) fn(t)
}

export function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

/** The context of the page on screen (the active tab on the tab root). */
export function topContext(): PageContext | null {
  const t = top()
  if (!t) return null
  if (t.tabs) return t.tabs.find((p) => p.route === t.activeTab)?.ctx ?? null
  return t.ctx
}

/** Whether a page of this route is anywhere on the stack. */
export function isOpen(route: string): boolean {
  const r = route.replace(/^\/+/, '')
  return stack.some((e) => e.route === r && !e.leaving)
}

export function currentRoute(): string {
  const t = top()
  return t ? (t.tabs ? t.activeTab : t.route) : ''
}

function visibleCtx(e: PageEntry): PageContext | null {
  if (e.tabs) return e.tabs.find((p) => p.route === e.activeTab)?.ctx ?? null
  return e.ctx
}

function unloadEntry(e: PageEntry): void {
  if (e.tabs) for (const p of e.tabs) fireUnload(p.ctx)
  else if (e.ctx) fireUnload(e.ctx)
}

/** The screen's code, or null (said to the shopper) when its chunk does not load. */
async function resolve(def: RouteDef): Promise<Component | null> {
  const gen = generation
  try {
    const mod = await def.load()
    // The stack was reset while the screen loaded: the navigation that asked for it is void.
    if (gen !== generation) return null
    return markRaw(mod.default)
  } catch (e) {
    // Offline, or a build replaced under a running app: the stack stays as it was.
    console.error(e)
    toast('加载失败', 'error')
    return null
  }
}

async function makeEntry(route: string, query: Query, enter: Animation): Promise<PageEntry | null> {
  const def = routeDef(route)
  if (!def) return null
  if (def.tab) {
    const component = await resolve(def)
    if (!component) return null
    const e = makeTabsEntry(enter)
    addTab(e, def, query, component)
    return e
  }
  const component = await resolve(def)
  if (!component) return null
  const key = nextKey++
  return reactive({
    key,
    route: def.route,
    query,
    def,
    component,
    ctx: markRaw(createContext(key, def, query)),
    tabs: null,
    activeTab: '',
    enter,
    leaving: false,
    covered: false,
  }) as PageEntry
}

function makeTabsEntry(enter: Animation): PageEntry {
  return reactive({
    key: nextKey++,
    route: TABS_ROUTE,
    query: {},
    def: null,
    component: null,
    ctx: null,
    tabs: shallowReactive<TabPage[]>([]),
    activeTab: '',
    enter,
    leaving: false,
    covered: false,
  }) as PageEntry
}

/** Makes the tab active; `component` is its screen, needed when the tab was never visited. */
function addTab(e: PageEntry, def: RouteDef, query: Query, component: Component | null): void {
  let page = e.tabs!.find((p) => p.route === def.route)
  if (!page) {
    if (!component) return
    page = markRaw({ route: def.route, def, component, ctx: createContext(nextKey++, def, query) })
    e.tabs!.push(page)
  }
  e.activeTab = def.route
}

let busy: Promise<unknown> = Promise.resolve()
let pending = 0

/** Navigations run one after another, so a quick double tap cannot interleave two of them. */
function serial<T>(job: () => Promise<T>): Promise<T> {
  const gen = generation
  pending++
  const run = busy.then(job, job)
  const done = () => {
    if (gen === generation) pending = Math.max(0, pending - 1)
  }
  busy = run.then(done, done)
  return run
}

/** Whether a navigation is asked for or under way. */
export function navigating(): boolean {
  return pending > 0
}

function replaceAll(next: PageEntry[]): void {
  const old = stack.splice(0, stack.length)
  stack.push(...next)
  for (const e of old) unloadEntry(e)
  changed()
}

/** Pushes a page. Resolves false when the route has no screen (yet) or is a tab. */
export function navigateTo(url: string, animation: Animation = 'slide-in-right'): Promise<boolean> {
  return serial(async () => {
    const { route, query } = parseUrl(url)
    const def = routeDef(route)
    if (!def || def.tab) return false
    const below = top()
    const entry = await makeEntry(route, query, animation)
    if (!entry) return false
    if (below) {
      const ctx = visibleCtx(below)
      if (ctx) fireHide(ctx)
    }
    stack.push(entry)
    changed()
    if (!def.overlay) {
      setTimeout(() => {
        if (below && stack.includes(below) && top() === entry) below.covered = true
      }, animation === 'none' ? 0 : PUSH_MS)
    }
    return true
  })
}

/** Closes the top page. On a sole page that is not a tab, the entry page is opened instead. */
export function navigateBack(): Promise<boolean> {
  return serial(() => back())
}

/**
 * Closes the page of this context, only while it is still the one on top when its turn comes:
 * a delayed back from a page the shopper has already left must not close the page below.
 */
export function closePage(ctx: PageContext): Promise<boolean> {
  return serial(async () => {
    if (ctx.unloaded || topContext() !== ctx) return false
    return back()
  })
}

async function back(): Promise<boolean> {
  const current = top()
  if (!current || current.leaving) return false
  if (stack.length < 2) {
    if (current.tabs || current.def?.quit) return false
    const entry = await makeEntry(entryRoute, {}, 'none')
    if (!entry) return false
    replaceAll([entry])
    return true
  }
  current.leaving = true
  const below = stack[stack.length - 2]
  below.covered = false
  if (current.ctx) fireUnload(current.ctx)
  const ctx = visibleCtx(below)
  if (ctx) fireShow(ctx)
  changed()
  await new Promise((r) => setTimeout(r, BACK_MS))
  const i = stack.indexOf(current)
  if (i >= 0) stack.splice(i, 1)
  changed()
  return true
}

/** Replaces the top page, so that it cannot be walked back to. */
export function redirectTo(url: string, animation: Animation = 'none'): Promise<boolean> {
  return serial(async () => {
    const { route, query } = parseUrl(url)
    const def = routeDef(route)
    if (!def || def.tab) return false
    const entry = await makeEntry(route, query, animation)
    if (!entry) return false
    const old = stack.pop()
    stack.push(entry)
    if (old) unloadEntry(old)
    changed()
    return true
  })
}

/** Closes every page and opens the given one. */
export function reLaunch(url: string): Promise<boolean> {
  return serial(async () => {
    const { route, query } = parseUrl(url)
    const entry = await makeEntry(route, query, 'none')
    if (!entry) return false
    replaceAll([entry])
    return true
  })
}

/** Switches to a tab, closing every page pushed above the tab bar. */
export function switchTab(url: string): Promise<boolean> {
  return serial(async () => {
    const { route, query } = parseUrl(url)
    const def = routeDef(route)
    if (!def?.tab) return false
    const root = stack[0]?.tabs ? stack[0] : null
    if (!root) {
      const entry = await makeEntry(route, query, 'none')
      if (!entry) return false
      replaceAll([entry])
      return true
    }
    // A tab never visited loads before anything changes, so a failed load leaves the stack as it was.
    const known = root.tabs!.some((p) => p.route === def.route)
    const component = known ? null : await resolve(def)
    if (!known && !component) return false
    const above = stack.splice(1, stack.length - 1)
    const previous = root.activeTab
    const prevCtx = visibleCtx(root)
    for (const e of above) unloadEntry(e)
    // With pages above, the tab page was hidden when the first of them was pushed.
    if (!above.length && previous !== def.route && prevCtx) fireHide(prevCtx)
    addTab(root, def, query, component)
    root.covered = false
    const ctx = visibleCtx(root)
    // A tab created just now gets its first show from its host once mounted.
    if (ctx?.loaded && (above.length || previous !== def.route)) fireShow(ctx)
    changed()
    return true
  })
}

/** Called by a page host once its screen is mounted: first load, then first show. */
export function pageMounted(ctx: PageContext): void {
  fireLoad(ctx)
  if (topContext() === ctx) fireShow(ctx)
}

/** The app came back to the foreground or went to the background. */
export function appShown(): void {
  const ctx = topContext()
  if (ctx && ctx.loaded) fireShow(ctx)
}

export function appHidden(): void {
  const ctx = topContext()
  if (ctx && ctx.loaded) fireHide(ctx)
}

/** For tests: forget every page and route. */
export function resetNav(): void {
  const old = stack.splice(0, stack.length)
  for (const e of old) unloadEntry(e)
  routes.clear()
  tabDefs = []
  entryRoute = ''
  busy = Promise.resolve()
  pending = 0
  generation++
  tabBar.visible = true
}
