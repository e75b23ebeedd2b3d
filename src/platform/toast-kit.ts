// The control kit's toast and loading indicator; loaded on first use (see ./feedback).
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant/es/toast'
import 'vant/es/toast/style/index.mjs'

import type { ToastKind } from './feedback'

// The loading indicator and a toast may be up together (a failure toast right after hiding it).
allowMultipleToast(true)

let toastInstance: ToastWrapperInstance | null = null
let loadingInstance: ToastWrapperInstance | null = null
let waitingInstance: ToastWrapperInstance | null = null

const TELEPORT = '#app'

export function toast(text: string, kind: ToastKind = 'default', duration = 1000): void {
  toastInstance?.close()
  toastInstance = showToast({
    message: text,
    type: 'text',
    position: 'bottom',
    duration,
    className: `app-toast app-toast--${kind}`,
    teleport: TELEPORT,
  })
}

export function loadingShow(text: string): void {
  loadingInstance?.close()
  loadingInstance = showLoadingToast({
    message: text,
    forbidClick: true,
    duration: 0,
    className: 'app-loading',
    teleport: TELEPORT,
  })
}

export function loadingHide(): void {
  loadingInstance?.close()
  loadingInstance = null
}

/** The platform's modal waiting dialog (used around downloads and installs). */
export function waitingShow(text: string): void {
  waitingInstance?.close()
  waitingInstance = showLoadingToast({ message: text, forbidClick: true, duration: 0, teleport: TELEPORT })
}

export function waitingHide(): void {
  waitingInstance?.close()
  waitingInstance = null
}
