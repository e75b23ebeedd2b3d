// Registers the common widgets under the names screens use. The light ones are part of the first
// screen; the ones built on Vant load on first use, so the login screen stays small.
import {
  defineAsyncComponent,
  defineComponent,
  h,
  markRaw,
  shallowRef,
  type App,
  type Component,
  type ComponentPublicInstance,
} from 'vue'
import { fail } from '@/core/page'
import StatusBar from './status-bar.vue'
import TopBar from './top-bar.vue'
import IButton from './i-button.vue'
import Empty from './empty.vue'

export type { ListPage, Loader, PageLike, PagedListHandle, UpArgs } from './paged-list-state'
export { PAGE_SIZE, pageOf } from './paged-list-state'

type Loader = () => Promise<{ default: Component }>
type Exposed = Record<string, ((...args: unknown[]) => unknown) | undefined>

/**
 * A popup whose body loads on first use. Screens call `show()` through a template ref before the
 * body exists, so the shell exposes the body's methods itself and hands each call on once the body
 * is mounted. Properties and listeners pass straight through.
 */
export function lazyPopup(name: string, loader: Loader, methods: readonly string[] = ['show']): Component {
  return defineComponent({
    name: `${name}-shell`,
    inheritAttrs: false,
    setup(_props, { attrs, expose }) {
      const body = shallowRef<Component>()
      let inner: Exposed | null = null
      let queue: [string, unknown[]][] = []
      let loading: Promise<void> | null = null

      function flush(): void {
        if (!inner) return
        const calls = queue
        queue = []
        for (const [method, args] of calls) inner[method]?.(...args)
      }

      function load(): void {
        if (body.value || loading) return
        loading = loader().then(
          (m) => {
            body.value = markRaw(m.default)
          },
          () => {
            // A failed chunk (offline, replaced build) is tried again on the next call.
            queue = []
            loading = null
            fail('加载失败')
          },
        )
      }

      function setInner(el: unknown): void {
        inner = (el as ComponentPublicInstance | null) as Exposed | null
        flush()
      }

      const api: Record<string, (...args: unknown[]) => void> = {}
      for (const method of methods) {
        api[method] = (...args: unknown[]) => {
          queue.push([method, args])
          if (inner) flush()
          else load()
        }
      }
      expose(api)

      return () => (body.value ? h(body.value, { ...attrs, ref: setInner }) : null)
    },
  })
}

export const widgets = {
  'status-bar': StatusBar,
  'top-bar': TopBar,
  'i-button': IButton,
  empty: Empty,
  confirm: lazyPopup('confirm', () => import('./confirm.vue')),
  'i-input': lazyPopup('i-input', () => import('./i-input.vue')),
  'i-pass': lazyPopup('i-pass', () => import('./i-pass.vue')),
  'i-select': lazyPopup('i-select', () => import('./i-select.vue')),
  'pass-input': lazyPopup('pass-input', () => import('./pass-input.vue'), ['show', 'popupShow']),
  'paged-list': defineAsyncComponent({
    loader: () => import('./paged-list.vue'),
    onError(_err, retry, giveUp, attempts) {
      if (attempts <= 2) return retry()
      fail('加载失败')
      giveUp()
    },
  }),
} satisfies Record<string, Component>

export function registerWidgets(app: App): void {
  for (const [name, component] of Object.entries(widgets)) app.component(name, component)
}
