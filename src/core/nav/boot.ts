// Starting the page stack: the screen the address names (web) or the entry page, and the back
// button, which closes a page or leaves the app on the entry page and the tab pages.
import { exitApp, onBackButton } from '@/platform/lifecycle'
import { applyStatusBar } from '@/platform/statusbar'
import { hideSplash } from '@/platform/splash'
import { installHistory, startTarget } from './history'
import { buildQuery } from './url'
import {
  navigateBack,
  onStackChange,
  reLaunch,
  registerRoutes,
  routeDef,
  stack,
  switchTab,
  top,
  type RouteDef,
  type TabDef,
} from './stack'

/** Routes where the back button does nothing: they are left only by their own controls. */
const BACK_LOCKED = new Set(['pages/index/app-update'])

export async function handleBack(): Promise<boolean> {
  const t = top()
  if (!t) return false
  if (t.tabs || (stack.length < 2 && t.def?.quit)) return false
  if (BACK_LOCKED.has(t.route)) return true
  return navigateBack()
}

export async function startNavigation(routes: RouteDef[], tabs: TabDef[], entry: string): Promise<void> {
  registerRoutes(routes, tabs, entry)
  const target = startTarget()
  const def = target ? routeDef(target.route) : undefined
  if (target && def) {
    const url = `/${def.route}${buildQuery(target.query)}`
    if (def.tab) await switchTab(url)
    else await reLaunch(url)
    // Only the entry page closes the splash; any other screen opened from the address does it here.
    if (def.route !== entry) void hideSplash()
  } else {
    await reLaunch(`/${entry}`)
  }
  installHistory(handleBack)
  void onBackButton(async () => {
    if (!(await handleBack())) void exitApp()
  })
  onStackChange((t) => {
    const d = t?.tabs ? routeDef(t.activeTab) : t?.def
    void applyStatusBar(d?.lightStatusBar === true)
  })
}
