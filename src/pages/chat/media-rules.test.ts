/*
 * Tables of inputs and expected results pin down three pure functions: when a lift cancels a
 * recording, how a length in seconds is worded, and which text a failure shows.
 */
import { describe, expect, it } from 'vitest'
import { failureText, liftCancels, voiceLength } from './media-rules'

describe('lifting the finger', () => {
  it.each([
    [0, 0, false],
    [5, 0, false],
    [-5, 0, false],
    [0, 5, false],
    [0, -5, false],
    [5, -5, false],
    [6, 0, true],
    [-6, 0, true],
    [0, 6, true],
    [0, -6, true],
    [5.5, 0, true],
    [3, 40, true],
  ])('moved by (%d, %d): cancels %s', (dx, dy, cancels) => {
    // Starting away from zero makes each case depend on the distance moved: a dx of 5 passes 105
    // and sits on the limit, 5.5 is over it.
    const start = { x: 100, y: 700 }
    expect(liftCancels(start, { x: start.x + dx, y: start.y + dy })).toBe(cancels)
  })
})

describe('a voice note’s length', () => {
  it.each([
    [3.4, '3″'],
    [3.5, '4″'],
    [0.2, '0″'],
    [59.6, '60″'],
    [Infinity, ''],
    [NaN, ''],
    [-1, ''],
  ])('%d s reads "%s"', (s, text) => {
    // Rounding never carries into minutes, so 59.6 gives 60″, and 0.2 still shows 0″ because zero
    // is a known length.
    expect(voiceLength(s)).toBe(text)
  })
})

describe('what a failure says', () => {
  it.each([
    ['the reply’s msg', { msg: '文件过大' }, '文件过大'],
    ['an API failure’s message', { message: '请先登录', code: 403 }, '请先登录'],
    ['msg before message', { msg: '类型不支持', message: 'x' }, '类型不支持'],
    ['a blank msg', { msg: '  ' }, '发送失败'],
    ['a program error’s text never', new TypeError('x is undefined'), '发送失败'],
    ['an upload failure with its msg', Object.assign(new Error('upload failed'), { msg: '上传失败' }), '上传失败'],
    ['nothing', undefined, '发送失败'],
    ['a bare text', 'boom', '发送失败'],
  ])('%s', (_name, e, text) => {
    expect(failureText(e)).toBe(text)
  })
})
