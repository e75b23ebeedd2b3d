/*
 * Checks, without a screen, which endpoint an order type selects and how a trace reply is read.
 * Malformed data must give an empty list or empty fields and never throw, since the page draws
 * whatever comes back.
 */
import { describe, expect, it } from 'vitest'
import { readTrace, traceEndpoint } from './logistics'

describe('parcel trace', () => {
  // The match is exact: `GROUP` in capitals falls back to the plain endpoint, as does an absent
  // type.
  it.each([
    ['group', '/api/team_order/order_delivery_trace'],
    ['goods', '/api/order/order_delivery_trace'],
    [undefined, '/api/order/order_delivery_trace'],
    ['GROUP', '/api/order/order_delivery_trace'],
  ])('type %o asks %s', (type, path) => {
    expect(traceEndpoint(type)).toBe(path)
  })

  it.each<[string, unknown, { context: string; time: string }[]]>([
    ['events in the order given', { express_info: { trace: [{ context: 'b', time: '2' }, { context: 'a', time: '1' }] } }, [{ context: 'b', time: '2' }, { context: 'a', time: '1' }]],
    ['no express_info', {}, []],
    ['express_info null', { express_info: null }, []],
    ['a trace that is not a list', { express_info: { trace: { context: 'x', time: 'y' } } }, []],
    ['an event that is not a record left out, missing fields empty', { express_info: { trace: ['x', { context: 'c' }] } }, [{ context: 'c', time: '' }]],
    ['no data at all', null, []],
  ])('%s', (_name, data, events) => {
    expect(readTrace(data, 'data')).toEqual(events)
  })
})
