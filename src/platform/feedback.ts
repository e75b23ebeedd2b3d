// Toasts, the modal loading indicator, the waiting dialog and alerts. The control kit behind
// them is loaded on first use (and fetched early when the app is idle), keeping it off the
// first screen; calls made meanwhile run in their order once it is there.
import { isNative } from './env'

export type ToastKind = 'default' | 'success' | 'error'

type Kit = typeof import('./toast-kit')

let kit: Promise<Kit> | null = null

function withKit(fn: (k: Kit) => void): void {
  kit ??= import('./toast-kit')
  kit.then(fn).catch(() => undefined)
}

/** Fetches the kit ahead of the first toast. */
export function preloadFeedback(): void {
  kit ??= import('./toast-kit')
}

export function toast(text: string, kind: ToastKind = 'default', duration = 1000): void {
  withKit((k) => k.toast(text, kind, duration))
}

export function loadingShow(text: string): void {
  withKit((k) => k.loadingShow(text))
}

export function loadingHide(): void {
  // Nothing was ever shown before the kit's first use.
  if (!kit) return
  withKit((k) => k.loadingHide())
}

/** The platform's modal waiting dialog (used around downloads and installs). */
export function waitingShow(text: string): void {
  withKit((k) => k.waitingShow(text))
}

export function waitingHide(): void {
  withKit((k) => k.waitingHide())
}

/** A native alert; resolves when it is dismissed. */
export async function alert(text: string): Promise<void> {
  if (isNative()) {
    const { Dialog } = await import('@capacitor/dialog')
    await Dialog.alert({ message: text })
    return
  }
  const { showDialog } = await import('./dialog')
  await showDialog(text)
}
