/*
 * These cases call the group goods rules directly, with no screen mounted. One table of three
 * specs feeds the price, stock, start check, route and lookup cases, so changing a price or stock
 * in it moves several expectations at once. The readers get raw reply objects, and the cases
 * separate what is filled with a default, what is dropped from a list and what throws.
 */
import { describe, expect, it } from 'vitest'
import type { PaySpec } from '@/pages/goods/components/goods-pay'
import { groupDetailView, groupPrice, groupSpec, groupStock, joinUrl, readSizes, startProblem, startUrl } from './group-goods'

const spec = (id: number, sale_price: string, stock: number | string = 5): PaySpec => ({ id, name: `规格${id}`, sale_price, stock, thumb: '' })
/**
 * The prices are text whose text order differs from their number order: as text, "109.00" sorts
 * before "59.00" and "9.90" comes last. Spec 505 also has stock 0, which the stock fallback needs.
 */
const SPECS = [spec(503, '59.00'), spec(504, '109.00'), spec(505, '9.90', 0)]

describe('start popup price', () => {
  it.each<[string, PaySpec[], PaySpec | null, string]>([
    ['lowest and highest compared as numbers, not as text', SPECS, null, '￥9.90-109.00'],
    ['the chosen spec alone', SPECS, SPECS[1], '￥109.00'],
    ['one spec reads as a range of one', [spec(1, '29.90')], null, '￥29.90-29.90'],
    ['no specs: the sign alone', [], null, '￥'],
  ])('%s', (_, specs, chosen, text) => {
    expect(groupPrice(specs, chosen)).toBe(text)
  })
})

describe('start popup stock', () => {
  it.each<[string, unknown, PaySpec | null, string]>([
    ['the goods stock before a spec is chosen', 70, null, '70'],
    ["the spec's stock once chosen", 70, SPECS[0], '5'],
    ['a spec out of stock falls back to the goods stock', 70, SPECS[2], '70'],
    ['stock as text', '12', null, '12'],
  ])('%s', (_, inventory, chosen, text) => {
    // For SPECS[2] the stock reads as 0, so groupStock passes over the spec and returns the goods'
    // 70 as text.
    expect(groupStock(inventory, chosen)).toBe(text)
  })
})

describe('"发起拼团" checks', () => {
  it.each([
    ['neither chosen: the size is asked for first', null, null, '请选择拼团人数!'],
    ['a spec but no size', null, SPECS[0], '请选择拼团人数!'],
    ['a size but no spec', { id: 2, num: 3 }, null, '请选择商品规格'],
    ['both chosen', { id: 2, num: 3 }, SPECS[0], null],
  ])('%s', (_, size, chosen, problem) => {
    expect(startProblem(size, chosen)).toBe(problem)
  })
})

describe('routes to the confirmations', () => {
  // A route without params makes JSON.parse throw on the empty text, so the test fails here and
  // not on a confusing comparison.
  const paramsOf = (url: string) => JSON.parse(new URLSearchParams(url.split('?')[1]).get('params') ?? '')

  it('start carries the spec id and the whole size option', () => {
    const url = startUrl(SPECS[1], { id: 3, num: 5 })
    expect(url.startsWith('/pages/group/group-order-confirm?')).toBe(true)
    expect(paramsOf(url)).toEqual({ goods_spec_id: 504, active_tc: { id: 3, num: 5 } })
  })

  it('join carries the group id only', () => {
    const url = joinUrl(7)
    expect(url.startsWith('/pages/group/group-order-join-confirm?')).toBe(true)
    expect(paramsOf(url)).toEqual({ tg_id: 7 })
  })
})

describe('detail reply', () => {
  const goods = (extra: object) => ({ goods: { id: 203, name: '红枣', sale_price: '9.90', banner: [], goods_spec: SPECS, ...extra } })

  it.each<[string, unknown, number | null]>([
    ['absent hides the section', undefined, null],
    ['not a list hides the section', 'none', null],
    ['an empty list still shows it', [], 0],
  ])('team_groupon %s', (_, team_groupon, shown) => {
    // The absent case leaves the key out altogether, since a JSON reply cannot carry undefined.
    const v = groupDetailView(goods(team_groupon === undefined ? {} : { team_groupon }))
    expect(v.team_groupon === null ? null : v.team_groupon.length).toBe(shown)
  })

  it('keeps the groups it can show, with stand-ins for what only decorates them', () => {
    const v = groupDetailView(
      goods({
        team_groupon: [
          { id: 1, goods_spec_id: 503, user: { avatar: 'a.svg', nickname: '小王' }, team_order_num_diff: 2, ends_at: '2026-12-24 12:00:00' },
          { goods_spec_id: 504 },
          { id: 3, goods_spec_id: 505, user: null, team_order_num_diff: 'x' },
        ],
      }),
    )
    // The row for spec 504 is dropped because id is a field without a fallback. Row 3 stays: its
    // null user and its "x" are replaced by an empty user and 0.
    expect(v.team_groupon).toEqual([
      { id: 1, goods_spec_id: 503, user: { avatar: 'a.svg', nickname: '小王' }, team_order_num_diff: 2, ends_at: '2026-12-24 12:00:00' },
      { id: 3, goods_spec_id: 505, user: { avatar: '', nickname: '' }, team_order_num_diff: 0, ends_at: '' },
    ])
    expect(v.goods.name).toBe('红枣')
  })

  it('a reply without the goods record fails', () => {
    expect(() => groupDetailView({})).toThrow()
  })
})

describe('size options and the joined spec', () => {
  it('reads the options that have an id and a size', () => {
    expect(readSizes({ team_config: [{ id: 1, num: 2 }, { id: 2 }, { id: 3, num: '5' }] })).toEqual([
      { id: 1, num: 2 },
      { id: 3, num: '5' },
    ])
    // Skipping bad entries does not extend to the list itself: a reply without it still throws.
    expect(() => readSizes({})).toThrow()
  })

  it('finds the group spec by id, as text or number; none gives null', () => {
    // Both ids are compared as text, so "504" finds 504, and toBe requires the very object from
    // the table.
    expect(groupSpec(SPECS, '504')).toBe(SPECS[1])
    expect(groupSpec(SPECS, 999)).toBeNull()
  })
})
