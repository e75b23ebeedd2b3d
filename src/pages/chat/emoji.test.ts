/*
 * Pins the emoji numbering and the cutting of messages into text and emoji pieces. Numbers are
 * places in the name list, so reordering it would change which picture a token draws.
 */
import { describe, expect, it } from 'vitest'
import { EMOJI_NAMES, PANEL_COUNT, emojiToken, tokenize } from './emoji'

describe('emoji tokens', () => {
  it('numbers the 62 names in their order; the panel leaves out the last', () => {
    expect(EMOJI_NAMES).toHaveLength(62)
    // A repeated name would make the later number win in the lookup, leaving the earlier picture
    // unreachable from text.
    expect(new Set(EMOJI_NAMES).size).toBe(62)
    expect([EMOJI_NAMES[0], EMOJI_NAMES[41], EMOJI_NAMES[58], EMOJI_NAMES[61]]).toEqual(['微笑', '糗大了', 'OK', '献吻'])
    expect(PANEL_COUNT).toBe(61)
    expect(emojiToken(44)).toBe('[快哭了]')
  })

  it.each([
    ['你好[微笑]', [{ text: '你好' }, { emoji: 0 }]],
    ['[[微笑]]', [{ text: '[' }, { emoji: 0 }, { text: ']' }]],
    ['[OK]', [{ emoji: 58 }]],
    ['好的[OK]谢谢[OK]', [{ text: '好的' }, { emoji: 58 }, { text: '谢谢' }, { emoji: 58 }]],
    ['[献吻][糗大了]', [{ emoji: 61 }, { emoji: 41 }]],
    ['[1]', [{ text: '[1]' }]],
    ['[你好]', [{ text: '[你好]' }]],
    ['[微笑', [{ text: '[微笑' }]],
    ['[ok]', [{ text: '[ok]' }]],
    ['[微笑 ]', [{ text: '[微笑 ]' }]],
    ['[][', [{ text: '[][' }]],
    ['<img src=x onerror=alert(1)>', [{ text: '<img src=x onerror=alert(1)>' }]],
    ['', []],
  ])('%j', (text, pieces) => {
    expect(tokenize(text)).toEqual(pieces)
  })

  it('reads back every name it writes', () => {
    // The tokens are joined without separators, so each must end exactly where the next begins.
    const all = EMOJI_NAMES.map((_, n) => emojiToken(n)).join('')
    expect(tokenize(all)).toEqual(EMOJI_NAMES.map((_, n) => ({ emoji: n })))
  })
})
