/*
 * Mounts registered widgets by name and checks that a lazily loaded popup behaves as if it had
 * been there from the start. A test calls the shell's method right after mounting, waits for the
 * body to load, then looks at the popup in the document. The last test replaces the import with a
 * loader of its own, so that a failed load can be played out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, resolveComponent, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { fail } from '@/core/page'
import Confirm from './confirm.vue'
import { lazyPopup, registerWidgets } from './index'

// The stub lets a failed load be read off as a call to fail.
vi.mock('@/core/page', () => ({ fail: vi.fn(), goBack: vi.fn() }))
// Vant's style modules are plain CSS, which the test runner does not load.
vi.mock('vant/es/popup/style/index.mjs', () => ({}))
vi.mock('vant/es/action-sheet/style/index.mjs', () => ({}))

type Popup = { show: (...args: unknown[]) => void; popupShow?: () => void }

// The stub is shared by the whole file, so calls counted in one test would show up in the next.
beforeEach(() => vi.mocked(fail).mockClear())

/** A screen holding one widget by its registered name; it opens it at once, as screens do. */
function screen(name: string, props: Record<string, unknown>, open: (p: Popup) => void) {
  const popup = ref<Popup | null>(null)
  const Host = defineComponent({
    setup() {
      // resolveComponent works only during setup or render, hence the call inside the render
      // function.
      return () => h(resolveComponent(name) as Component, { ...props, ref: popup })
    },
  })
  // Attached to the document because isVisible cannot be relied on for a detached tree.
  const w = mount(Host, { global: { plugins: [createPinia(), { install: registerWidgets }] }, attachTo: document.body })
  // Runs in the same tick as the mount: the shell's methods are already exposed, but its body has
  // not loaded.
  open(popup.value!)
  return w
}

async function loaded(): Promise<void> {
  // Waits for the import() calls first; the flush after it lets the shell store the body, draw it
  // and replay the queued calls.
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('registerWidgets', () => {
  it('registers every widget under its name', () => {
    const names: string[] = []
    registerWidgets({ component: (name: string) => names.push(name) } as never)
    // Both sides are sorted, so only a missing or extra name fails, not the order of registration.
    expect(names.sort()).toEqual(
      ['status-bar', 'top-bar', 'confirm', 'i-input', 'i-pass', 'i-select', 'i-button', 'empty', 'pass-input', 'paged-list'].sort(),
    )
  })

  it('a lazily loaded popup opens from show() called before it has loaded, with props and events passed on', async () => {
    const onConfirm = vi.fn()
    const w = screen('confirm', { title: '确认要退出吗？', onConfirm }, (p) => p.show())
    expect(w.find('.van-popup').exists()).toBe(false)
    await loaded()
    expect(w.find('.van-popup').isVisible()).toBe(true)
    expect(w.text()).toContain('确认要退出吗？')
    await w.findAll('.confirm__button')[1].trigger('click')
    expect(onConfirm).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('passes popupShow of pass-input through, and show(name) of i-input', async () => {
    const a = screen('pass-input', { title: '支付' }, (p) => p.popupShow!())
    const onConfirm = vi.fn()
    const b = screen('i-input', { placeholder: '请输入昵称', onConfirm }, (p) => p.show('nickname'))
    await loaded()
    expect(a.find('.pass-input').isVisible()).toBe(true)
    await b.find('input').setValue('禾')
    await b.find('.i-input__button').trigger('click')
    // The argument of show() was queued while the body loaded and comes back here as name.
    expect(onConfirm).toHaveBeenCalledWith({ pass: '禾', name: 'nickname' })
    a.unmount()
    b.unmount()
  })
})

describe('lazyPopup', () => {
  it('reports a body that failed to load and tries again on the next show', async () => {
    const loader = vi
      .fn<() => Promise<{ default: Component }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Confirm })
    const Shell = lazyPopup('confirm', loader)
    const w = mount(Shell, { props: { title: '再试一次' } as never, attachTo: document.body })
    const vm = w.vm as unknown as Popup
    vm.show()
    // The loader is a plain mock without a real import, so flushing promises is enough.
    await flushPromises()
    expect(fail).toHaveBeenCalledWith('加载失败')
    // The failure also empties the queue, so the first show() is not replayed later; the popup
    // needs the second call.
    expect(w.find('.van-popup').exists()).toBe(false)
    vm.show()
    await flushPromises()
    expect(loader).toHaveBeenCalledTimes(2)
    expect(w.find('.van-popup').isVisible()).toBe(true)
    expect(w.text()).toContain('再试一次')
    w.unmount()
  })
})
