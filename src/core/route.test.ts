import { describe, expect, it } from 'vitest'
import { href, withRecord, type PageUrl, type TabUrl } from './route'
import { parseUrl, readParams, withParams } from './nav/url'
import { openWin, redirWin, replaceWin, switchTab } from './page'

describe('href', () => {
  it('is the bare route without a query', () => {
    expect(href('pages/set/about')).toBe('/pages/set/about')
    expect(href('pages/set/about', {})).toBe('/pages/set/about')
  })

  it('writes the addresses the screens wrote by hand before', () => {
    const phone = '138 0013+8000'
    const key = 'ab/cd?e'
    expect(href('pages/login/forget-set', { phone })).toBe(`/pages/login/forget-set?phone=${encodeURIComponent(phone)}`)
    expect(href('pages/login/reg-sms', { params: key })).toBe(`/pages/login/reg-sms?params=${encodeURIComponent(key)}`)
    expect(href('pages/goods/goods-detail', { id: 12 })).toBe('/pages/goods/goods-detail?id=12')
    expect(withRecord('pages/index/share', { a: 'x&y' })).toBe(withParams('pages/index/share', { a: 'x&y' }))
  })

  it.each([
    [{ id: 7 }, { id: '7' }],
    [{ 'a&b': 'c=d', 'ke y': '值 😀', '#': '?%' }, { 'a&b': 'c=d', 'ke y': '值 😀', '#': '?%' }],
    [{ plus: '1+1', slash: 'a/b\\c', quote: `"'`, empty: '' }, { plus: '1+1', slash: 'a/b\\c', quote: `"'`, empty: '' }],
    [{ on: true, n: 0 }, { on: 'true', n: '0' }],
  ])('the page receives its query as sent: %o', (query, received) => {
    const url = href('pages/goods/goods-list', query)
    expect(parseUrl(url)).toEqual({ route: 'pages/goods/goods-list', query: received })
  })

  it('hands a record over whole', () => {
    const record = { goods: [{ goods_id: 1, goods_num: 2, spec_id: 3 }], note: 'a&b=c #1' }
    expect(readParams(parseUrl(withRecord('pages/goods/goods-order-confirm', record)).query)).toEqual(record)
  })
})

// Compile-time checks (never run): each line must stay an error, or the type check fails.
export function routeChecks(): void {
  // @ts-expect-error a misspelt route
  href('pages/goods/goods-detial', { id: 1 })
  // @ts-expect-error a route with its leading slash
  href('/pages/goods/goods-detail')
  // @ts-expect-error a misspelt address
  void openWin('/pages/login/regg')
  // @ts-expect-error an address without its leading slash
  void redirWin('pages/login/login-pass')
  // @ts-expect-error a hand-built address of unknown route
  void replaceWin(`/pages/order/detail?id=${1}`)
  // @ts-expect-error a page that is not a tab
  void switchTab('/pages/login/login-pass')
  // @ts-expect-error tabs take no query
  void switchTab('/pages/index/index?x=1')
  const detail: PageUrl<'pages/goods/goods-detail'> = href('pages/goods/goods-detail', { id: 1 })
  const home: TabUrl = '/pages/index/index'
  void openWin(detail)
  void openWin('/pages/goods/goods-detail?id=1')
  void switchTab(home)
}
