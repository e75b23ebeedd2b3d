// App-wide channel of named events, each with at most one payload.
// Listeners run synchronously, in the order they subscribed.

export type AppEvent =
  | 'connect_stoket'
  | 'close_stoket'
  | 'socket_message'
  | 'socket_message_home'
  | 'selectAddress'
  | 'choose-coupon'
  | 'paySuccess'
  | 'calcelSuccess'
  | 'shouhuoSuccess'
  | 'cancelRefundSuccess'
  | 'refundSuccess'
  | 'commentSuccess'
  | 'commentSuccessGroup'
  | 'shouhuoSuccessGroup'
  | 'getCollect'
  | 'getAddress'
  | 'uAvatarCropper'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Listener = (payload?: any) => void

interface Entry {
  fn: Listener
  once: boolean
}

const table = new Map<AppEvent, Entry[]>()

function add(event: AppEvent, fn: Listener, once: boolean): void {
  const list = table.get(event)
  if (list) list.push({ fn, once })
  else table.set(event, [{ fn, once }])
}

export const bus = {
  on(event: AppEvent, fn: Listener): void {
    add(event, fn, false)
  },
  once(event: AppEvent, fn: Listener): void {
    add(event, fn, true)
  },
  /** Without a listener, removes every listener of the event. */
  off(event: AppEvent, fn?: Listener): void {
    if (!fn) {
      table.delete(event)
      return
    }
    const list = table.get(event)
    if (!list) return
    const i = list.findIndex((e) => e.fn === fn)
    if (i >= 0) list.splice(i, 1)
    if (!list.length) table.delete(event)
  },
  emit(event: AppEvent, payload?: unknown): void {
    const list = table.get(event)
    if (!list) return
    // A snapshot, so that listeners added or removed during the emit do not shift the order.
    for (const entry of [...list]) {
      if (!list.includes(entry)) continue
      if (entry.once) bus.off(event, entry.fn)
      entry.fn(payload)
    }
  },
  /** Number of listeners of an event; for tests and diagnostics. */
  count(event: AppEvent): number {
    return table.get(event)?.length ?? 0
  },
}
