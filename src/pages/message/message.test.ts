/*
 * Feeds raw replies and pushed messages straight to the message center's rules, with no page or
 * server. readSummary yields the counts, asksChat decides from them whether summaryOf gets a reply
 * to read, and summaryFromSocket replaces that entry later. Bad fields fall back to defaults,
 * while a reply without its outer record throws.
 */
import { describe, expect, it } from 'vitest'
import { afterLetterRead, asksChat, NO_MESSAGE, readSummary, summaryFromSocket, summaryOf } from './message'
import { tipPage } from './tips'

describe('message center rules', () => {
  // Only tip_type1_num counts: five unread letters do not keep the chat from being asked.
  it.each([
    [{ tip_type1_num: 2, tip_type2_num: 0 }, false],
    [{ tip_type1_num: 1, tip_type2_num: 5 }, false],
    [{ tip_type1_num: 0, tip_type2_num: 5 }, true],
    [{ tip_type1_num: 0, tip_type2_num: 0 }, true],
  ])('unread notices %j: chat asked %s', (counts, asked) => {
    expect(asksChat(counts)).toBe(asked)
  })

  // No reply at all gives the "no message" text, but an empty object gives empty text. Numbers may
  // come as text: type "3" is a voice and userRead "0" is unread.
  it.each([
    ['no message yet', null, { content: NO_MESSAGE, createdAt: '', userRead: 1 }],
    ['an unread text', { content: '您好', createdAt: '2026-01-01 10:00:00', userRead: 0, message_type: 0 }, { content: '您好', createdAt: '2026-01-01 10:00:00', userRead: 0 }],
    ['a read picture', { content: '/uploads/chat/a.jpg', createdAt: 't', userRead: 1, message_type: 1 }, { content: '[图片]', createdAt: 't', userRead: 1 }],
    ['a voice, type as text', { content: '/uploads/chat/a.m4a', createdAt: 't', userRead: 0, message_type: '3' }, { content: '[语音]', createdAt: 't', userRead: 0 }],
    ['fields missing', {}, { content: '', createdAt: '', userRead: 1 }],
    ['a number for text', { content: 12, createdAt: 5, userRead: '0' }, { content: '12', createdAt: '5', userRead: 0 }],
  ])('latest-message with %s', (_name, data, summary) => {
    expect(summaryOf(data)).toEqual(summary)
  })

  // The text "1" is not taken for the shopper, unlike the number 1.
  it.each([
    [true, null],
    [1, null],
    ['1', { content: '到货了', createdAt: 't', userRead: 0 }],
    [false, { content: '到货了', createdAt: 't', userRead: 0 }],
    [0, { content: '到货了', createdAt: 't', userRead: 0 }],
    [undefined, { content: '到货了', createdAt: 't', userRead: 0 }],
  ])('a pushed message with from_user %j', (from_user, summary) => {
    expect(summaryFromSocket({ from_user, content: '到货了', createdAt: 't' })).toEqual(summary)
  })

  it('a pushed desk picture or voice names its kind, not its path', () => {
    expect(summaryFromSocket({ from_user: 0, message_type: 1, content: '/uploads/chat/x.png' })?.content).toBe('[图片]')
    expect(summaryFromSocket({ from_user: 0, message_type: 3, content: 'https://chat/x.webm' })?.content).toBe('[语音]')
    expect(summaryFromSocket('not a message')).toBeNull()
  })

  // Zero also reloads, so the count never falls below zero.
  it.each([
    [3, { count: 2 }],
    [2, { count: 1 }],
    [1, 'reload'],
    [0, 'reload'],
  ])('reading a letter with %i unread', (unread, next) => {
    expect(afterLetterRead(unread)).toEqual(next)
  })

  it('reads the summary reply, keeping what reads and leaving out bad counts', () => {
    const tip = { id: 7, title: '发货', content: 'x', created_at: 't', read: 0 }
    expect(readSummary({ list: { data: [tip] }, tip_un_num: { tip_type1_num: 2, tip_type2_num: '3' } })).toEqual({
      newest: { ...tip, expanded: false, marking: false },
      counts: { tip_type1_num: 2, tip_type2_num: 3 },
    })
    // A null list just means no newest notice, and unreadable or missing counts become 0.
    expect(readSummary({ list: null, tip_un_num: { tip_type1_num: 'x' } })).toEqual({ newest: null, counts: { tip_type1_num: 0, tip_type2_num: 0 } })
    expect(() => readSummary(null)).toThrow('系统错误')
  })

  it('reads a page of tips, skipping rows without an id', () => {
    // Of four rows two survive: "2" becomes the number 2, its missing title is empty, and the
    // unreadable read flag gives 0, unread.
    const page = tipPage({ list: { data: [{ id: 1, title: 'a', read: 1 }, { title: 'no id' }, null, { id: '2', read: 'x' }], last_page: 3 }, tip_un_num: {} })
    expect(page.rows.map((t) => [t.id, t.title, t.read])).toEqual([[1, 'a', 1], [2, '', 0]])
    expect(page.last_page).toBe(3)
    // Unlike readSummary, a page of tips cannot do without its list.
    expect(() => tipPage({ tip_un_num: {} })).toThrow('系统错误')
  })
})
