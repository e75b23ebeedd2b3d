/*
 * Drives the paging state and the readers of a page without any view. The state tests play the
 * list's part: start or next asks for a page, and endByPage or endErr reports how it went, which
 * decides whether the next request advances, repeats or is withheld. The reader tests feed pageOf
 * and readPage replies of many shapes and check the rows and last_page they extract, or how they
 * refuse.
 */
import { describe, expect, it } from 'vitest'
import { PAGE_SIZE, PagedListState, pageOf, readPage } from './paged-list-state'

/**
 * Gives a state that is waiting for page `pages`. loaded(3, 3) starts at page 1, and two rounds of
 * a full page and next() leave num at 3 and the status at loading. `total` must be at least
 * `pages`, or the list would be done before it got there.
 */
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
    // Page 1 of 3 is in: 1 >= 3 is false, so num moves to 2 and the state goes idle.
    s.endByPage(10, 3)
    expect(s.status).toBe('idle')
    expect(s.next()).toEqual({ num: 2, size: PAGE_SIZE })
    s.endByPage(10, 3)
    expect(s.next()).toEqual({ num: 3, size: PAGE_SIZE })
    // Page 3 of 3 ends the list because of last_page; the 4 rows play no part while that number is
    // known.
    s.endByPage(4, 3)
    expect(s.status).toBe('done')
    expect(s.next()).toBeNull()
  })

  it('keeps the page number after a failure and asks for the same page again', () => {
    const s = loaded(2, 5)
    expect(s.num).toBe(2)
    s.endErr()
    expect(s.status).toBe('error')
    // rearm only turns error into idle. The number stays at 2, which is why the next request
    // repeats that page.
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
    // next() also accepts the error state itself, so a direct retry needs no rearm first.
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
    // 99 pages keep the list going up to the page under test; the table's own total is used only
    // for the last report.
    const s = loaded(page, 99)
    // The cast lets text, null and undefined through, which the signature does not allow but the
    // state handles.
    s.endByPage(rows, total as unknown as number)
    expect(s.status).toBe(status)
  })

  it('ignores an end that arrives while no page is asked for', () => {
    const s = loaded(1, 1)
    s.endByPage(10, 1)
    expect(s.status).toBe('done')
    // A late failure must not reopen a finished list: outside loading, the status stays as it is.
    s.endErr()
    expect(s.status).toBe('done')
  })

  it('reloads from page 1 out of any state, and a pull-down reports how page 1 went', () => {
    const s = loaded(3, 3)
    s.endByPage(2, 3)
    expect(s.status).toBe('done')
    // pull() only marks the refresh as waiting; start() is what goes back to page 1.
    s.pull()
    expect(s.start()).toEqual({ num: 1, size: PAGE_SIZE })
    expect(s.refreshing).toBe(true)
    s.endErr()
    expect([s.refreshing, s.refreshResult, s.status]).toEqual([false, 'fail', 'error'])
    s.pull()
    s.start()
    // The 'fail' of the previous pull-down is cleared as soon as a new one begins, so that it is
    // not shown for this one.
    expect(s.refreshResult).toBeNull()
    s.endByPage(10, 2)
    expect([s.refreshing, s.refreshResult, s.status]).toEqual([false, 'ok', 'idle'])
  })
})

describe('pageOf', () => {
  const rows = [{ id: 1 }, { id: 2 }]
  it.each([
    ['the envelope of a list endpoint', { code: 200, message: '', data: { list: { data: rows, last_page: 3 } } }, rows, 3],
    ['a reply part holding list', { list: { data: rows, last_page: 1, current_page: 1 } }, rows, 1],
    ['the page itself', { data: rows, last_page: 2 }, rows, 2],
    ['last_page as text', { data: { list: { data: rows, last_page: '4' } } }, rows, 4],
    ['last_page that is no number', { data: { list: { data: rows, last_page: 'many' } } }, rows, undefined],
    ['no last_page', { data: { list: { data: rows } } }, rows, undefined],
    ['a list without rows', { code: 200, data: { list: { last_page: 0 } } }, [], 0],
    ['a list whose rows are no list', { code: 200, data: { list: { data: { id: 1 }, last_page: 1 } } }, [], 1],
    ['holes among the rows', { data: { list: { data: [null, { id: 1 }, undefined], last_page: 1 } } }, [{ id: 1 }], 1],
  ])('reads %s', (_n, reply, want, last) => {
    // pageOf looks for an array in data, then for a list record, and otherwise steps into data.
    // For the envelope that takes one step: its data is a record holding list, which is then read.
    expect(pageOf(reply)).toEqual({ rows: want, last_page: last })
  })

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['text', '<html>'],
    ['a list', [{ id: 1 }]],
    ['an envelope without data', { code: 200, message: '' }],
    ['data without a list', { code: 200, data: { goods: [] } }],
    ['a list that is text', { code: 200, data: { list: 'x' } }],
  ])('fails with 系统错误 on %s', (_n, reply) => {
    // What is thrown is a plain object with a message, not an Error, so the message field is
    // matched.
    expect(() => pageOf(reply)).toThrow(expect.objectContaining({ message: '系统错误' }))
  })
})

describe('readPage', () => {
  it.each([
    ['rows and last_page', { rows: [1, 2], last_page: 2 }, { rows: [1, 2], last_page: 2 }],
    ['the server\'s data and last_page', { data: [1], last_page: '1' }, { rows: [1], last_page: 1 }],
    ['rows without last_page', { rows: [] }, { rows: [], last_page: undefined }],
    ['rows that are no list', { rows: 'x' }, null],
    ['a list', [1, 2], null],
    ['nothing', undefined, null],
  ])('%s', (_n, given, want) => {
    // Unlike pageOf, readPage does not search deeper and answers null instead of throwing.
    expect(readPage(given)).toEqual(want)
  })
})
