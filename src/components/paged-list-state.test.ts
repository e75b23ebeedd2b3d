import { describe, expect, it } from 'vitest'
import { PAGE_SIZE, PagedListState } from './paged-list-state'

function loaded(pages: number, total: number): PagedListState {
  const s = new PagedListState()
  s.start()
  for (let i = 1; i < pages; i++) {
    s.endByPage(PAGE_SIZE, total)
    s.next()
  }
  return s
}

describe('PagedListState', () => {
  it('asks for page 1 on start and follows last_page to the end', () => {
    const s = new PagedListState()
    expect(s.start()).toEqual({ num: 1, size: PAGE_SIZE })
    expect(s.next()).toBeNull() // page 1 still on its way
    s.endByPage(10, 3)
    expect(s.status).toBe('idle')
    expect(s.next()).toEqual({ num: 2, size: PAGE_SIZE })
    s.endByPage(10, 3)
    expect(s.next()).toEqual({ num: 3, size: PAGE_SIZE })
    s.endByPage(4, 3)
    expect(s.status).toBe('done')
    expect(s.next()).toBeNull()
  })

  it('keeps the page number after a failure and asks for the same page again', () => {
    const s = loaded(2, 5)
    expect(s.num).toBe(2)
    s.endErr()
    expect(s.status).toBe('error')
    expect(s.rearm()).toBe(true)
    expect(s.next()).toEqual({ num: 2, size: PAGE_SIZE })
    s.endByPage(10, 5)
    expect(s.next()).toEqual({ num: 3, size: PAGE_SIZE })
  })

  it('stays in error until rearmed or retried; rearm does nothing in other states', () => {
    const s = loaded(1, 5)
    expect(s.rearm()).toBe(false)
    s.endErr()
    expect(s.status).toBe('error')
    expect(s.next()).toEqual({ num: 1, size: PAGE_SIZE })
  })

  it.each([
    ['page 1 without rows', 1, 0, 0, 'empty'],
    ['page 1 without rows, server claims pages', 1, 0, 4, 'empty'],
    ['a later page without rows ends the list', 2, 0, 9, 'done'],
    ['a single short page', 1, 3, 1, 'done'],
    ['last_page missing: full page goes on', 1, PAGE_SIZE, undefined, 'idle'],
    ['last_page missing: short page ends', 2, 3, undefined, 'done'],
    ['last_page as text', 2, PAGE_SIZE, '2', 'done'],
    ['last_page null is missing', 1, PAGE_SIZE, null, 'idle'],
  ] as const)('%s', (_name, page, rows, total, status) => {
    const s = loaded(page, 99)
    s.endByPage(rows, total as unknown as number)
    expect(s.status).toBe(status)
  })

  it('ignores an end that arrives while no page is asked for', () => {
    const s = loaded(1, 1)
    s.endByPage(10, 1)
    expect(s.status).toBe('done')
    s.endErr()
    expect(s.status).toBe('done')
  })

  it('reloads from page 1 out of any state, and a pull-down reports how page 1 went', () => {
    const s = loaded(3, 3)
    s.endByPage(2, 3)
    expect(s.status).toBe('done')
    s.pull()
    expect(s.start()).toEqual({ num: 1, size: PAGE_SIZE })
    expect(s.refreshing).toBe(true)
    s.endErr()
    expect([s.refreshing, s.refreshResult, s.status]).toEqual([false, 'fail', 'error'])
    s.pull()
    s.start()
    expect(s.refreshResult).toBeNull()
    s.endByPage(10, 2)
    expect([s.refreshing, s.refreshResult, s.status]).toEqual([false, 'ok', 'idle'])
  })
})
