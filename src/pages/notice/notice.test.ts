/*
 * Checks how announcement replies become cards and detail records, straight on the functions. Odd
 * fields must fall back to defaults, while a missing list or detail record must throw.
 */
import { describe, expect, it } from 'vitest'
import { noticeDetail, noticePage, noticePreview } from './notice'

describe('announcement preview', () => {
  // A tag needs a closing ">" and at least one character inside. So "1 < 2 holds", the last "<" of
  // "a <b>bold</b> < c" and "<>" survive, while "<p></p><br/>" strips to nothing and gives the
  // fallback.
  it.each([
    ['<p><b>x</b></p>', 'x'],
    ['', '查看详情'],
    ['<p></p><br/>', '查看详情'],
    [null, '查看详情'],
    ['1 < 2 holds', '1 < 2 holds'],
    ['a <b>bold</b> < c', 'a bold < c'],
    ['<p>Tom &amp; Jerry &lt;3</p>', 'Tom &amp; Jerry &lt;3'],
    ['<img src="x" onerror="alert(1)">图<a href="javascript:1">链接</a>', '图链接'],
    ['<>kept', '<>kept'],
  ])('%j previews as %j', (content, preview) => {
    expect(noticePreview(content)).toBe(preview)
  })

  it('makes cards of a list page, leaving out records without an id', () => {
    // The text '3' is read as the number 3, and the card carries `preview` in place of `content`.
    const page = noticePage({ list: { data: [{ id: 3, title: '公告', created_at: 't', content: '<p>正文</p>' }, { title: 'x' }], last_page: '3' } })
    expect(page).toEqual({ rows: [{ id: 3, title: '公告', created_at: 't', preview: '正文' }], last_page: 3 })
    expect(() => noticePage({})).toThrow('系统错误')
  })

  it.each([null, ''])('a last_page of %j is no page count, so a full page still asks for the next', (last_page) => {
    expect(noticePage({ list: { data: [], last_page } }).last_page).toBeUndefined()
  })

  it('reads the detail, every field optional but the record', () => {
    // `created_at` is sent but must not appear in the result; `toEqual` would fail on the extra
    // field.
    expect(noticeDetail({ detail: { title: 't', updated_at: 'u', created_at: 'c', content: '<p>x</p>' } })).toEqual({ title: 't', updated_at: 'u', content: '<p>x</p>' })
    expect(noticeDetail({ detail: {} })).toEqual({ title: '', updated_at: '', content: '' })
    expect(() => noticeDetail({})).toThrow('系统错误')
  })
})
