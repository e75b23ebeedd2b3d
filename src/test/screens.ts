// Shared by the screen tests: the page stack as the app mounts it, and a way to let it settle.
// The driver that works a screen by its texts and hints is in ./driver.
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PageStack from '@/core/nav/PageStack.vue'
import { resetNav, type RouteDef } from '@/core/nav/stack'
import { widgets } from '@/components'

/** Lets promises, lazily loaded screens and popups (which may load in turn) finish, then `ms` of fake time pass. */
export async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await vi.dynamicImportSettled()
  }
  if (ms) await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

export function mountStack(): VueWrapper {
  return mount(PageStack, { global: { components: widgets }, attachTo: document.body })
}

/** A stand-in screen that only shows its text. */
export const stubScreen = (text: string) => async () => ({ default: defineComponent({ render: () => h('div', text) }) })

/** A route whose screen is a stand-in showing its title. */
export const stubRoute = (route: string, title: string, extra: Partial<RouteDef> = {}): RouteDef => ({
  route,
  title,
  load: stubScreen(title),
  ...extra,
})

/** Takes the stack and whatever it left in the document down after a test. */
export function unmountStack(wrapper: VueWrapper | undefined): void {
  wrapper?.unmount()
  resetNav()
  document.body.innerHTML = ''
  vi.useRealTimers()
}
