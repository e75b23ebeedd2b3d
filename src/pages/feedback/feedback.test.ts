/*
 * Checks the board's form rules and the reply readers as plain functions, with no screen or
 * server. The first group takes a form through its check, its request body and the text limit. The
 * second feeds in incomplete or mistyped replies and pins down which values are mended, which
 * entries are dropped and which replies throw.
 */
import { describe, expect, it } from 'vitest'
import { charCount, checkFeedback, clampText, emptyFeedback, feedbackBody, feedbackPage, questionPage, readTitles } from './feedback'

const TITLE = { label: '物流问题', value: '2' }

describe('message board form', () => {
  // Each row's fields are laid over an empty form. With both missing the title is named first, and
  // blanks count as no text, though the check leaves the text itself untrimmed for sending.
  it.each([
    ['nothing', {}, '请选择留言标题'],
    ['a text but no title', { contents: '还没到' }, '请选择留言标题'],
    ['a title but no text', { title: TITLE }, '请输入留言内容'],
    ['a title and blanks only', { title: TITLE, contents: ' \n ' }, '请输入留言内容'],
    ['a title and text', { title: TITLE, contents: '还没到' }, null],
  ])('%s: %s', (_name, fields, problem) => {
    expect(checkFeedback({ ...emptyFeedback(), ...fields })).toBe(problem)
  })

  it('sends the option’s label, the text as written and always a list of pictures', () => {
    expect(feedbackBody({ title: TITLE, contents: ' 还没到 ', img: [] })).toEqual({ title: '物流问题', contents: ' 还没到 ', img: [] })
    const form = { title: TITLE, contents: '好', img: ['data:image/png;base64,AA=='] }
    const body = feedbackBody(form)
    expect(body.img).toEqual(form.img)
    // A copy: pictures added after the send do not change what went out.
    form.img.push('x')
    expect(body.img).toHaveLength(1)
  })

  // The mixed row has 300 characters in 450 UTF-16 units; cutting to 200 characters leaves 100
  // whole pairs, with no emoji split in half.
  it.each([
    ['好'.repeat(200), 200, '好'.repeat(200)],
    ['好'.repeat(201), 200, '好'.repeat(200)],
    ['🍊'.repeat(201), 200, '🍊'.repeat(200)],
    ['a🍊'.repeat(150), 200, 'a🍊'.repeat(100)],
    ['', 0, ''],
  ])('clamps %j to %i characters', (text, count, cut) => {
    const out = clampText(text)
    expect([charCount(out), out]).toEqual([count, cut])
  })
})

describe('reading replies', () => {
  it('title options: each with a label, in order; a missing value reads empty', () => {
    // The entry with only a value and the null are skipped without failing the list, while a reply
    // with no list at all throws.
    expect(readTitles({ list: [TITLE, { value: '9' }, null, { label: '其他' }] }, 'data')).toEqual([TITLE, { label: '其他', value: '' }])
    expect(() => readTitles({}, 'data')).toThrow()
  })

  it('a feedback page: pictures as a list of addresses whatever came, status by number', () => {
    const page = feedbackPage({
      list: {
        data: [
          { id: 1, title: 'T', created_at: '2026-01-01 10:00:00', question: 'Q', img: ['https://x/1.png', '', 3], status: '1', reply: 'R' },
          { id: 2, title: 'T', question: 'Q', img: null, status: null },
          { id: 3, img: 'not a list', status: 'x', reply: 7 },
        ],
        last_page: 2,
      },
    })
    expect(page.last_page).toBe(2)
    // The empty address is dropped and the number 3 becomes text. A status of null or "x" falls
    // back to 0, which keeps such a record from counting as answered.
    expect(page.rows.map((r) => [r.img, r.status, r.reply])).toEqual([
      [['https://x/1.png', '3'], 1, 'R'],
      [[], 0, ''],
      [[], 0, '7'],
    ])
  })

  it('a question page keeps the answer as it came, and a reply without a list is a failure', () => {
    expect(questionPage({ list: { data: [{ id: 1, title: 'Q', content: '<b>A</b>' }], last_page: 1 } }).rows).toEqual([{ id: 1, title: 'Q', content: '<b>A</b>' }])
    // Throwing keeps a broken reply from passing for an empty page of questions.
    expect(() => questionPage({ nothing: true })).toThrow()
  })
})
