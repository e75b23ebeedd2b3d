// Tags of the widgets registered by registerWidgets(), for template type checks.
import type StatusBar from './status-bar.vue'
import type TopBar from './top-bar.vue'
import type Confirm from './confirm.vue'
import type IInput from './i-input.vue'
import type IPass from './i-pass.vue'
import type ISelect from './i-select.vue'
import type IButton from './i-button.vue'
import type Empty from './empty.vue'
import type PassInput from './pass-input.vue'
import type PagedList from './paged-list.vue'

/**
 * Adds to Vue's own types instead of replacing them, which works only while this file is a module.
 */
declare module 'vue' {
  // The keys are the tag names used in templates; a widget missing here gets no prop checks from
  // its tag.
  export interface GlobalComponents {
    'status-bar': typeof StatusBar
    'top-bar': typeof TopBar
    confirm: typeof Confirm
    'i-input': typeof IInput
    'i-pass': typeof IPass
    'i-select': typeof ISelect
    'i-button': typeof IButton
    empty: typeof Empty
    'pass-input': typeof PassInput
    'paged-list': typeof PagedList
  }
}

/**
 * Keeps the file a module whatever becomes of the imports.
 */
export {}
