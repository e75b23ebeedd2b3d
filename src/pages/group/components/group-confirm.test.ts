/*
 * Checks the helpers behind the group-buying confirmation, where the form, `start` or `join`,
 * decides which fields are required and which are sent. The suites follow the data: route params
 * are parsed, the prepare reply is read, then both feed the create body and the group size shown.
 * Address and spec fixtures are shared, and cases vary them by spreading into copies.
 */
import { describe, expect, it } from 'vitest'
import { createBody, groupSize, parseParams, readPrepare, type GroupParams } from './group-confirm'

const ADDRESS = { id: 12, receive_name: '张三', receive_tel: '13800138000', area_info: '北京市东城区', address: '景山前街4号' }
const SPEC = { id: 503, thumb: 't.svg', name: '1kg', sale_price: '59.00', goods: { id: 203, name: '红枣', freight: '8.00' } }

describe('route params', () => {
  // The explicit tuple type keeps `form` to its two literals; inferred from the rows it would
  // widen to `string` and not fit `parseParams`.
  it.each<[string, 'start' | 'join', string | undefined, GroupParams | null]>([
    ['start', 'start', JSON.stringify({ goods_spec_id: 503, active_tc: { id: 2, num: 3 } }), { form: 'start', goods_spec_id: 503, active_tc: { id: 2, num: 3 } }],
    ['join', 'join', JSON.stringify({ tg_id: 7 }), { form: 'join', tg_id: 7 }],
    ['missing', 'start', undefined, null],
    ['empty', 'join', '', null],
    ['not JSON', 'join', '{tg_id', null],
    ['a list', 'join', '[7]', null],
    ['start without the size option', 'start', JSON.stringify({ goods_spec_id: 503 }), null],
    ['start with a size option without id', 'start', JSON.stringify({ goods_spec_id: 503, active_tc: { num: 3 } }), null],
    ['join with the start form', 'join', JSON.stringify({ goods_spec_id: 503, active_tc: { id: 2, num: 3 } }), null],
  ])('%s', (_, form, params, parsed) => {
    expect(parseParams(form, params)).toEqual(parsed)
  })
})

describe('prepare reply', () => {
  it('takes the line from the spec, the freight from its goods and the joined group', () => {
    // Freight sits inside `spec.goods` in the reply but comes out at the top level, beside a
    // flattened line.
    const r = readPrepare('join', { address: ADDRESS, spec: SPEC, wallet: { money1: '1288.50' }, team_groupon: { id: 9, nums: 3 } })
    expect(r).toEqual({
      address: ADDRESS,
      line: { thumb: 't.svg', goods_name: '红枣', spec_name: '1kg', sale_price: '59.00' },
      freight: '8.00',
      money1: '1288.50',
      team_groupon: { id: 9, nums: 3 },
    })
  })

  it('no address, no wallet: none and "0.00"; a start reply needs no group', () => {
    // The wallet key is missing altogether here, while the address is an explicit null; neither
    // may fail the reply.
    const r = readPrepare('start', { address: null, spec: SPEC })
    expect([r.address, r.money1, r.team_groupon]).toEqual([null, '0.00', null])
  })

  it.each([
    ['a spec without a price', 'start', { spec: { ...SPEC, sale_price: undefined } }],
    ['no spec', 'start', { address: ADDRESS }],
    ['a join reply without its group', 'join', { spec: SPEC }],
  ] as const)('%s fails the reply', (_, form, data) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; called directly, it
    // would end the test first.
    expect(() => readPrepare(form, data)).toThrow()
  })
})

describe('create body', () => {
  // Group 9 differs from the route's `tg_id` 7 used below, so the body reveals which source its id
  // came from.
  const state = { address: ADDRESS, user_note: '放门口', pay_channel: 1, team_groupon: { id: 9, nums: 3 } }

  it('start: spec and size option, no group', () => {
    const body = createBody({ form: 'start', goods_spec_id: 503, active_tc: { id: 2, num: 3 } }, { ...state, team_groupon: null })
    // `tc_id` is the option's id, 2, not its group size, 3.
    expect(body).toEqual({ goods_spec_id: 503, tc_id: 2, address_id: 12, user_note: '放门口', pay_channel: 1 })
  })

  it("join: the prepare reply's group, not the route's; no spec, no size", () => {
    const body = createBody({ form: 'join', tg_id: 7 }, state)
    expect(body).toEqual({ tg_id: 9, address_id: 12, user_note: '放门口', pay_channel: 1 })
  })
})

describe('group size shown', () => {
  it.each<[string, GroupParams | null, { id: number; nums: number } | null, string]>([
    ['start: the chosen option', { form: 'start', goods_spec_id: 1, active_tc: { id: 3, num: 5 } }, { id: 9, nums: 2 }, '5人'],
    ['join: the group joined', { form: 'join', tg_id: 7 }, { id: 9, nums: 3 }, '3人'],
    ['join before the prepare answers', { form: 'join', tg_id: 7 }, null, '0人'],
  ])('%s', (_, p, joined, text) => {
    // In the start row a joined group of 2 is passed as well, and the chosen option's 5 must win.
    // A join has no size of its own in the route, so it reads 0 until a group is known.
    expect(groupSize(p, joined)).toBe(text)
  })
})
