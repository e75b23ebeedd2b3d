/*
 * Drives the search screen from a stored history to the results it opens, with stub screens before
 * and after it. An action is judged by the chips on screen, the JSON under "keyword" and the
 * navigation stack with its query, which have to agree. `openSearch` runs first in a test, since
 * it plants the history, signs in and puts the home stub below the search screen.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
// An empty module stands in for the popup's styles, which these tests do not look at.
vi.mock('vant/es/popup/style/index.mjs', () => ({}))

import { top } from '@/core/nav/stack'
import { initStorage } from '@/platform/storage'
import { screenTest, stubRoute } from '@/test/driver'

const SEARCH = 'pages/index/search'
const RESULTS = 'pages/index/search-list'
const QUESTION = '确认删除全部历史记录？'

const app = screenTest([
  stubRoute('pages/index/index', '首页'),
  { route: SEARCH, title: '搜索', load: () => import('./search.vue') },
  stubRoute(RESULTS, '搜索列表'),
])

async function openSearch(stored?: string[]): Promise<void> {
  // Written before `initStorage` and before the screen opens, so both start with this history;
  // without an argument nothing is planted.
  if (stored) localStorage.setItem('keyword', JSON.stringify(stored))
  await initStorage()
  app.signIn()
  await app.open('pages/index/index', SEARCH)
}

const chips = () => app.screen().findAll('.search__chip').map((c) => c.text())
/**
 * An absent key reads as null, which keeps it distinct from a history saved as an empty list.
 */
const stored = () => JSON.parse(localStorage.getItem('keyword') ?? 'null') as unknown

/** Searches for what the field holds by the icon, or by the keyboard's confirm key. */
async function search(text: string, by: 'icon' | 'enter' = 'icon'): Promise<void> {
  await app.fill('请输入关键字搜索', text)
  if (by === 'icon') await app.screen().find('[aria-label="搜索"]').trigger('click')
  else await app.screen().find('form').trigger('submit')
  await app.settle()
}

/** The search screen under the results it opened: it stays mounted with its state. */
const below = () => app.wrapper.findAll('.page-frame')[1]

describe('search screen', () => {
  it('shows the stored history newest first under "历史搜索", with no title bar', async () => {
    await openSearch(['油', '茶'])
    expect(app.screen().text()).toContain('历史搜索')
    expect(chips()).toEqual(['油', '茶'])
    expect(app.screen().find('.top-bar').exists()).toBe(false)
  })

  it.each(['icon', 'enter'] as const)('a search by the %s moves a repeat to the front, saves it, empties the field and opens the results', async (by) => {
    await openSearch(['油', '茶', '米'])
    await search('茶', by)
    expect(app.route()).toBe(RESULTS)
    expect(top()?.query).toEqual({ keyword: '茶' })
    expect(stored()).toEqual(['茶', '油', '米'])
    // The results now cover the search screen, so its chips and field are read through `below` and
    // not `app.screen()`.
    expect(below().findAll('.search__chip').map((c) => c.text())).toEqual(['茶', '油', '米'])
    expect(below().find<HTMLInputElement>('input').element.value).toBe('')
  })

  it('an empty search opens every goods item and leaves the history alone', async () => {
    await openSearch(['油'])
    // Two spaces are trimmed to an empty keyword, which still goes to the results but is not added
    // to the history.
    await search('  ')
    expect(app.route()).toBe(RESULTS)
    expect(top()?.query).toEqual({ keyword: '' })
    expect(localStorage.getItem('keyword')).toBe('["油"]')
  })

  it('a tap on a chip searches for it', async () => {
    await openSearch(['油', '茶'])
    await app.tap('茶')
    expect(top()?.query).toEqual({ keyword: '茶' })
    expect(stored()).toEqual(['茶', '油'])
  })

  it('a second tap while the results open opens them once', async () => {
    await openSearch()
    await app.fill('请输入关键字搜索', '茶')
    const icon = app.screen().find('[aria-label="搜索"]')
    await icon.trigger('click')
    // There is no settling between the two taps, so the second arrives while the first is still
    // opening the results.
    await icon.trigger('click')
    await app.settle()
    const { stack } = await import('@/core/nav/stack')
    expect(stack.map((e) => e.route)).toEqual(['pages/index/index', SEARCH, RESULTS])
  })

  it('clearing asks first: "取消" keeps the history, "确认" empties it for good', async () => {
    await openSearch(['油', '茶'])
    await app.screen().find('[aria-label="删除历史记录"]').trigger('click')
    await app.settle()
    await app.answer(QUESTION, '取消')
    expect(chips()).toEqual(['油', '茶'])
    expect(stored()).toEqual(['油', '茶'])
    await app.screen().find('[aria-label="删除历史记录"]').trigger('click')
    await app.settle()
    await app.answer(QUESTION, '确认')
    expect(chips()).toEqual([])
    // An empty list is what remains saved; a removed key would give null here.
    expect(stored()).toEqual([])
  })
})
