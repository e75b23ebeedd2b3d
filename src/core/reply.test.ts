/*
 * Runs the readers on good and bad values through `parseReply`, first one by one, then composed
 * into objects, lists and fallbacks. Bad values must end in a `ReplyError`, whose `at` names the
 * place and whose message `apiErr` shows. The last test follows that error through a promise chain
 * up to the toast.
 */
import { describe, expect, it, vi } from 'vitest'

const toast = vi.fn()
// The factory is hoisted above `toast`, so it wraps the spy in a function that looks it up only
// when called.
vi.mock('@/platform/feedback', () => ({ toast: (...a: unknown[]) => toast(...a), loadingHide: vi.fn(), loadingShow: vi.fn() }))

import { any, filled, id, lenient, list, num, object, oneOf, optional, parseReply, record, ReplyError, str, type Reader } from './reply'
import { apiErr } from './page'

const fails = (reader: Reader<unknown>, value: unknown) => () => parseReply(value, reader)

describe('readers', () => {
  // `id` accepts 0 because it tests for a finite number, not for truth; `num` reads ' 4.5 '
  // because `Number` ignores outer spaces.
  it.each<[string, Reader<unknown>, unknown, unknown]>([
    ['str: text', str, 'a', 'a'],
    ['str: a number as text', str, 12, '12'],
    ['str: empty text', str, '', ''],
    ['filled: text', filled, 'tok', 'tok'],
    ['num: a number', num, 3, 3],
    ['num: numeric text', num, ' 4.5 ', 4.5],
    ['id: a number', id, 0, 0],
    ['id: text', id, 'a1', 'a1'],
    ['record: an object', record, { a: 1 }, { a: 1 }],
    ['any: anything', any, [1], [1]],
  ])('%s reads', (_n, reader, value, expected) => {
    expect(parseReply(value, reader)).toEqual(expected)
  })

  it.each<[string, Reader<unknown>, unknown]>([
    ['str: missing', str, undefined],
    ['str: null', str, null],
    ['str: an object', str, { a: 1 }],
    ['str: a list', str, ['a']],
    ['str: true', str, true],
    ['str: NaN', str, NaN],
    ['filled: empty', filled, ''],
    ['filled: a list', filled, []],
    ['num: text that is no number', num, '12a'],
    ['num: empty text', num, ''],
    ['num: Infinity', num, Infinity],
    ['num: null', num, null],
    ['id: empty text', id, ''],
    ['id: null', id, null],
    ['id: an object', id, {}],
    ['record: null', record, null],
    ['record: a list', record, [{ a: 1 }]],
    ['record: text', record, '{"a":1}'],
    ['record: a number', record, 1],
  ])('%s fails with 系统错误', (_n, reader, value) => {
    expect(fails(reader, value)).toThrow(ReplyError)
    expect(fails(reader, value)).toThrow('系统错误')
  })
})

describe('composed readers', () => {
  const user = object({ token: filled, user: lenient(record, {}), level: optional(num, 0), note: optional(str) })

  it('reads an object, keeps only its fields and fills what is optional', () => {
    // `extra` is dropped, the missing `level` becomes 0, and `note`, which has no fallback, reads
    // as undefined and gets no key.
    expect(parseReply({ token: 't', user: { id: 1 }, extra: 1 }, user)).toEqual({ token: 't', user: { id: 1 }, level: 0 })
    expect(parseReply({ token: 't', user: 'x', level: '2', note: 'n' }, user)).toEqual({ token: 't', user: {}, level: 2, note: 'n' })
  })

  it.each([
    ['no data', undefined, 'data'],
    ['data is a list', [], 'data'],
    ['data is text', 'ok', 'data'],
    ['the token is missing', { user: {} }, 'data.token'],
    ['the token is an object', { token: {} }, 'data.token'],
    ['an optional field has the wrong type', { token: 't', level: 'high' }, 'data.level'],
  ])('%s: fails and names the place', (_n, value, at) => {
    try {
      parseReply(value, user)
      // `unreachable` throws inside the try, so a reply that wrongly reads is caught below and
      // fails the `ReplyError` check.
      expect.unreachable()
    } catch (e) {
      expect(e).toBeInstanceOf(ReplyError)
      expect((e as ReplyError).at).toBe(at)
    }
  })

  it('a list fails on one bad element, or leaves bad elements out when asked', () => {
    const strict = list(object({ id }))
    const tolerant = list(object({ id }), { skipBad: true })
    const value = [{ id: 1 }, null, { id: '' }, 'x', { id: 2 }]
    expect(() => parseReply(value, strict)).toThrow(ReplyError)
    expect(parseReply(value, tolerant)).toEqual([{ id: 1 }, { id: 2 }])
    // `skipBad` forgives elements, not the container: an array-like object is still refused.
    expect(() => parseReply({ length: 1 }, tolerant)).toThrow(ReplyError)
  })

  it('lenient and oneOf fall back only on a bad reply, not on a fault of the code', () => {
    const broken: Reader<string> = () => {
      throw new TypeError('bug')
    }
    expect(parseReply(5, lenient(str, 'none'))).toBe('5')
    expect(parseReply({}, lenient(str, 'none'))).toBe('none')
    // Falling back here would hide a programming error, so errors other than `ReplyError` pass
    // through.
    expect(() => parseReply('x', lenient(broken, 'none'))).toThrow(TypeError)
    expect(parseReply({ a: 1 }, oneOf(str, record))).toEqual({ a: 1 })
    // Both readers fail, and the error of the second one comes out.
    expect(() => parseReply(null, oneOf(str, record))).toThrow(ReplyError)
  })

  it('a bad reply read inside a request chain ends in the failure toast', async () => {
    toast.mockClear()
    // `data` has no token, so the reader throws in `then`, which turns into a rejection for
    // `apiErr`.
    await Promise.resolve({ code: 200, message: '', data: { user: {} } })
      .then((res) => parseReply(res.data, user))
      .catch(apiErr)
    expect(toast).toHaveBeenCalledWith('系统错误', 'error')
  })
})
