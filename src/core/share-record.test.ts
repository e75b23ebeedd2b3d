/*
 * Pins down how a cleaned share record becomes an address, both the screen it leads to and the
 * landing page's own link. Nothing is mocked: the real `parseUrl` takes apart what the builders
 * wrote, so the encoding is checked in both directions. The cases share `base`, which holds just
 * the goods and user fields a record keeps.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from './nav/url'
import { landingRecord, landingTarget, landingUrl, parseLanding, type LandingRecord } from './share-record'

const base = { goods: { name: '有机大米', thumb: 't.svg' }, user: { id: 2, nickname: '禾木集会员' } }

describe('share records', () => {
  it.each([
    [{ ...base, type: 1, goods_id: 3 }, '/pages/goods/goods-detail?id=3'],
    [{ ...base, type: 2, goods_id: '8' }, '/pages/goods/integral-goods-detail?id=8'],
    [{ ...base, type: 3, goods_id: 11 }, '/pages/group/goods-detail?id=11'],
    [{ ...base, type: 4, goods_id: 11, tg_id: 41 }, '/pages/group/group-order-join-confirm?params=%7B%22tg_id%22%3A41%7D'],
  ] as [LandingRecord, string][])('type %#: "立即查看" leads to %s', (record, url) => {
    expect(landingTarget(record)).toBe(url)
  })

  it('type 4 leads to the join confirmation of the shared group, with the group id as a record', () => {
    // `parseUrl` hands back `params` already decoded, so one `JSON.parse` gives the record and the
    // id is still the number 41.
    const { route, query } = parseUrl(landingTarget({ ...base, type: 4, tg_id: 41 }))
    expect(route).toBe('pages/group/group-order-join-confirm')
    expect(JSON.parse(query.params)).toEqual({ tg_id: 41 })
  })

  it('keeps only what the landing shows, and reads back from its own address', () => {
    const reply = {
      type: '1',
      goods_id: 3,
      id: 77,
      wordkey: 'aB3dE6gH9k',
      goods: { id: 3, name: '有机大米', thumb: 't.svg', price: '59.90' },
      user: { id: 2, nickname: '禾木集会员', avatar: 'a.png', phone: '13900139000' },
    }
    // The text type '1' comes out as the number 1, while the price, avatar, phone and code are
    // dropped.
    const record = landingRecord(reply)
    expect(record).toEqual({ type: 1, goods_id: 3, ...base })
    const { query } = parseUrl(landingUrl(record!))
    expect(parseLanding(query.params)).toEqual(record)
  })
})
