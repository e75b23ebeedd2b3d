// Shared by the screen tests: the page stack as the app mounts it, and a way to let it settle.
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageStack from '@/core/nav/PageStack.vue'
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
