// App-wide channel of named events, each with at most one payload.
// Listeners run synchronously, in the order they subscribed.
import type { AddressRecord, ChatMessage, CouponRecord } from '@contract'

/** A chat message as the chat link hands it over: parsed JSON, its fields not yet checked. */
export type SocketMessage = { [K in keyof ChatMessage]?: unknown } & Record<string, unknown>

/** Every event of the app with its payload; `undefined` where it carries none. */
export interface BusEvents {
  connect_stoket: undefined
  close_stoket: undefined
  socket_message: SocketMessage
  socket_message_home: SocketMessage
  selectAddress: AddressRecord
  'choose-coupon': CouponRecord
  paySuccess: undefined
  calcelSuccess: undefined
  shouhuoSuccess: undefined
  cancelRefundSuccess: undefined
  refundSuccess: undefined
  commentSuccess: undefined
  commentSuccessGroup: undefined
  shouhuoSuccessGroup: undefined
  getCollect: undefined
  getAddress: undefined
  /** The path of the cropped picture. */
  uAvatarCropper: string
}

export type AppEvent = keyof BusEvents

export type Listener<E extends AppEvent = AppEvent> = (payload: BusEvents[E]) => void

/** An event without payload is emitted with none; the others with theirs. */
type Payload<E extends AppEvent> = BusEvents[E] extends undefined ? [] : [payload: BusEvents[E]]

interface Entry {
  fn: (payload: unknown) => void
  once: boolean
}

const table = new Map<AppEvent, Entry[]>()

function add<E extends AppEvent>(event: E, listener: Listener<E>, once: boolean): void {
  const fn = listener as (payload: unknown) => void
  const list = table.get(event)
  if (list) list.push({ fn, once })
  else table.set(event, [{ fn, once }])
}

export const bus = {
  on<E extends AppEvent>(event: E, fn: Listener<E>): void {
    add(event, fn, false)
  },
  once<E extends AppEvent>(event: E, fn: Listener<E>): void {
    add(event, fn, true)
  },
  /** Without a listener, removes every listener of the event. */
  off<E extends AppEvent>(event: E, fn?: Listener<E>): void {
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
  emit<E extends AppEvent>(event: E, ...args: Payload<E>): void {
    const payload: unknown = args[0]
    const list = table.get(event)
    if (!list) return
    // A snapshot, so that listeners added or removed during the emit do not shift the order.
    for (const entry of [...list]) {
      if (!list.includes(entry)) continue
      if (entry.once) bus.off(event, entry.fn as Listener<E>)
      entry.fn(payload)
    }
  },
  /** Number of listeners of an event; for tests and diagnostics. */
  count(event: AppEvent): number {
    return table.get(event)?.length ?? 0
  },
}

/**
 * The one answer a picking screen sends back on `event`: `wait(take)` listens for the next payload
 * only, in place of any earlier wait still open, so a second trip to the picker is answered once.
 * `stop()` drops the open wait (a screen closing).
 */
export function answerOnce<E extends AppEvent>(event: E): { wait(take: Listener<E>): void; stop(): void } {
  let open: Listener<E> | null = null
  const stop = () => {
    if (open) bus.off(event, open)
    open = null
  }
  return {
    wait(take) {
      stop()
      const listener: Listener<E> = (payload) => {
        open = null
        take(payload)
      }
      open = listener
      bus.once(event, listener)
    },
    stop,
  }
}
