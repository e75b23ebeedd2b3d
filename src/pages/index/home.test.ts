/*
 * Feeds plain objects, some deliberately malformed, to the pure functions behind the home page and
 * compares what they return. No page, server or socket takes part.
 */
import { describe, expect, it } from 'vitest'
import { goodsBadge, homeView, isDeskMessage, unreadFromLatest } from './home'

describe('homeView', () => {
  it('builds slides, the announcement line and the lists', () => {
    const v = homeView({
      banner: [{ pic: 'a.svg', link: 'x' }],
      notice: [{ title: '新品上架' }, { title: 'old' }],
      list: [{ id: 1 }],
      team_list: [{ id: 2 }],
      user: { id: 1 },
    })
    expect(v.banner).toEqual([{ image: 'a.svg', title: '', link: 'x' }])
    // Only the first notice becomes the announcement line; 'old' is dropped.
    expect(v.notice_title).toEqual(['新品上架'])
    expect(v.list).toHaveLength(1)
    expect(v.team_list).toHaveLength(1)
    expect(v.signedOut).toBe(false)
  })

  it('shows the no-announcement text for an empty list', () => {
    expect(homeView({ notice: [], user: { id: 1 } }).notice_title).toEqual(['暂无最新公告'])
  })

  // Each value sits in its own row because `it.each` spreads a row into arguments; a bare [] would
  // arrive as no argument at all.
  it.each([[undefined], [null], [{}], [[]], ['']])('user %o means signed out', (user) => {
    expect(homeView({ banner: [], user }).signedOut).toBe(true)
  })

  it('survives a reply of the wrong shape', () => {
    // A field that is not a list falls back to an empty one, while a real list loses only its bad
    // entries: null and 3 go, the record with an id stays.
    const v = homeView({ banner: 'x', notice: { title: 1 }, list: null, team_list: [null, 3, { id: 1 }] })
    expect(v.banner).toEqual([])
    expect(v.notice_title).toEqual(['暂无最新公告'])
    expect(v.list).toEqual([])
    expect(v.team_list).toEqual([{ id: 1 }])
    expect(homeView(null).signedOut).toBe(true)
  })
})

describe('goodsBadge', () => {
  it.each([
    [1, ''],
    [2, '积分'],
    [3, '拼团'],
    ['3', '拼团'],
    [undefined, ''],
  ])('type %o → %o', (type, badge) => {
    expect(goodsBadge(type)).toBe(badge)
  })
})

describe('unread dot', () => {
  it.each([
    [{ userRead: 0 }, true],
    [{ userRead: '0' }, true],
    [{ userRead: 1 }, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('latest %o → %s', (data, on) => {
    expect(unreadFromLatest(data)).toBe(on)
  })

  it.each([
    [{ from_user: 0 }, true],
    [{ from_user: '' }, true],
    [{ from_user: false }, true],
    [{}, true],
    [{ from_user: 12 }, false],
    [null, false],
  ])('socket message %o from the desk: %s', (msg, desk) => {
    // A record without `from_user` counts as the desk, but null is no message at all.
    expect(isDeskMessage(msg)).toBe(desk)
  })
})
