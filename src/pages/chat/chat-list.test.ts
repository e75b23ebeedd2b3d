/*
 * Checks the conversation rules as plain functions, with no screen, server or clock. Rows come
 * from the `row` helper, raw records are written out where the reading itself is tested. The
 * groups follow a message's path: read from the history or the link, admitted by id, given a read
 * mark, its file address resolved; the last one covers the input field after a send.
 */
import { describe, expect, it } from 'vitest'
import {
  afterSend,
  beforeShown,
  fileAddress,
  fromHistory,
  fromPush,
  isNewer,
  marksOnArrival,
  readMarkAfterHistory,
  type ChatRow,
} from './chat-list'

const ME = 7
/**
 * By default a desk text that has been read, so a case spells out just what makes its row
 * different.
 */
const row = (id: number, extra: Partial<ChatRow> = {}): ChatRow => ({
  id,
  from_user_id: 0,
  message_type: 0,
  content: `m${id}`,
  user_read: 1,
  ...extra,
})

describe('history', () => {
  it('draws the reply [c, b, a] as a, b, c', () => {
    const reply = [3, 2, 1].map((id) => ({ ...row(id), from_user: 0, createdAt: '2024-01-01 10:00:00' }))
    expect(fromHistory(reply).map((r) => r.id)).toEqual([1, 2, 3])
  })

  it('keeps the fields it needs and leaves out records that do not read', () => {
    // Three of the four records fall out: an id that is no number, a null, and one without
    // `content`. The one kept lacks `user_read`, which becomes 0, unread.
    const reply = [{ id: 5, from_user_id: ME, message_type: 1, content: '/uploads/a.png' }, { id: 'x' }, null, { id: 4, from_user_id: 0, message_type: 0 }]
    expect(fromHistory(reply)).toEqual([{ id: 5, from_user_id: ME, message_type: 1, content: '/uploads/a.png', user_read: 0 }])
  })

  it.each([null, undefined])('an empty reply (%s) is an empty list', (data) => {
    expect(fromHistory(data)).toEqual([])
  })

  it('a reply that is no list fails', () => {
    expect(() => fromHistory({ id: 1 })).toThrow('系统错误')
  })

  it('goes in front of what the link brought meanwhile, without doubles', () => {
    // Id 3 is in both lists. The comparison with the first shown id is strict, so the history
    // gives 1 and 2 and the copy already on screen stays.
    const history = [row(1), row(2), row(3)]
    expect(beforeShown(history, [row(3), row(4)]).map((r) => r.id)).toEqual([1, 2])
    expect(beforeShown(history, []).map((r) => r.id)).toEqual([1, 2, 3])
  })
})

describe('a pushed record', () => {
  const push = { id: 9, message_type: 0, content: '你好', user_read: 0, createdAt: '2024-01-01 10:00:00' }

  // The last row is the trap: the text "1" does not count as the shopper, unlike the number 1 and
  // `true`.
  it.each([
    [true, ME],
    [1, ME],
    [false, 0],
    [0, 0],
    [undefined, 0],
    ['1', 0],
  ])('from_user %j makes from_user_id %i', (from_user, id) => {
    expect(fromPush({ ...push, from_user }, ME)?.from_user_id).toBe(id)
  })

  it('never takes a pushed from_user_id', () => {
    // The two ids contradict `from_user` in both directions, so a reader that took the pushed id
    // would fail one of these lines.
    expect(fromPush({ ...push, from_user: 0, from_user_id: ME }, ME)?.from_user_id).toBe(0)
    expect(fromPush({ ...push, from_user: 1, from_user_id: 0 }, ME)?.from_user_id).toBe(ME)
  })

  it.each([
    ['no id', { ...push, id: undefined }],
    ['an id that is no number', { ...push, id: 'abc' }],
    ['no content', { ...push, content: undefined }],
    ['content as an object', { ...push, content: { a: 1 } }],
    ['no type', { ...push, message_type: undefined }],
    ['a list', [push]],
    ['a text', 'hello'],
    ['null', null],
  ])('is dropped with %s', (_n, payload) => {
    expect(fromPush(payload, ME)).toBeNull()
  })

  it('reads numbers sent as text and an absent read flag as unread', () => {
    expect(fromPush({ id: '12', message_type: '3', content: '/v.wav', from_user: 0 }, ME)).toEqual({
      id: 12,
      from_user_id: 0,
      message_type: 3,
      content: '/v.wav',
      user_read: 0,
    })
  })
})

describe('the id rule', () => {
  // In the last row id 3 would fit the gap between 2 and 9, but the comparison is with the last
  // row alone, so it is refused.
  it.each([
    [[], 1, true],
    [[row(5)], 6, true],
    [[row(5)], 5, false],
    [[row(5)], 4, false],
    [[row(2), row(9)], 3, false],
  ])('list %j takes id %i: %s', (rows, id, taken) => {
    expect(isNewer(rows, row(id))).toBe(taken)
  })
})

describe('read marks', () => {
  // The search runs from the newest row back and stops at the first match, so one id comes out
  // even when several rows are unread; the fourth case reaches index 0.
  it.each([
    ['the newest unread desk text', [row(1, { user_read: 0 }), row(2, { user_read: 0 }), row(3)], 2],
    ['not voice', [row(1, { user_read: 0 }), row(2, { user_read: 0, message_type: 3 })], 1],
    ['not the shopper\'s own', [row(1, { user_read: 0, message_type: 1 }), row(2, { user_read: 0, from_user_id: ME })], 1],
    ['the oldest too', [row(1, { user_read: 0 }), row(2), row(3)], 1],
    ['none when all are read', [row(1), row(2, { message_type: 3, user_read: 0 })], null],
    ['none for an empty list', [], null],
  ])('after the history: %s', (_n, rows, id) => {
    expect(readMarkAfterHistory(rows, ME)).toBe(id)
  })

  it.each([
    [0, true],
    [1, true],
    [3, false],
    [7, true],
  ])('an arriving message of type %i is marked: %s', (message_type, marked) => {
    expect(marksOnArrival(row(1, { message_type }))).toBe(marked)
    // The sender makes no difference here, unlike in the mark after the history: the shopper's own
    // echo is marked too.
    expect(marksOnArrival(row(1, { message_type, from_user_id: ME }))).toBe(marked)
  })
})

describe('file address', () => {
  it.each([
    ['/uploads/chat/a.jpg', 'http://mall.test/uploads/chat/a.jpg'],
    ['uploads/a.jpg', 'http://mall.testuploads/a.jpg'],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['http://cdn.test/a.wav', 'http://cdn.test/a.wav'],
    ['', 'http://mall.test'],
  ])('%s → %s', (content, url) => {
    expect(fileAddress(content, 'http://mall.test')).toBe(url)
  })
})

describe('the field after a send', () => {
  // The sent text is cut off only when the field still starts with it; "别的" does not start with
  // "你好" and stays whole.
  it.each([
    ['你好', '你好', ''],
    ['你好，在吗', '你好', '，在吗'],
    ['别的', '你好', '别的'],
    ['', '你好', ''],
    [' ', ' ', ''],
  ])('%j after sending %j is %j', (current, sent, left) => {
    expect(afterSend(current, sent)).toBe(left)
  })
})
