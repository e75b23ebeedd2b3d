// The parcel trace: which endpoint serves an order, and the events of its reply.
import type { TraceEvent } from '@contract'
import { list, lenient, object, optional, str, type Reader } from '@/core/reply'

export const NO_ID_BACK_MS = 500

export const traceEndpoint = (type: unknown) =>
  type === 'group' ? ('/api/team_order/order_delivery_trace' as const) : ('/api/order/order_delivery_trace' as const)

const text = lenient(optional(str, ''), '')
const event: Reader<TraceEvent> = object<TraceEvent>({ context: text, time: text })

/** The events in the order given; a reply without `express_info` or `trace` has none. */
export const readTrace: Reader<TraceEvent[]> = lenient(
  (v, at) =>
    object({ express_info: optional(object({ trace: lenient(optional(list(event, { skipBad: true }), []), []) }), { trace: [] }) })(v, at)
      .express_info.trace,
  [],
)
