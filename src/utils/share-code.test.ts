/*
 * Checks which texts count as holding a share code, and that the text built for sending is found
 * again by the same pattern.
 */
import { describe, expect, it } from 'vitest'
import { hasShareCode, shareCodeText } from './share-code'

describe('share code pattern', () => {
  // The ten characters may be nearly anything, even "$" or the half-width yen sign; the closing
  // "$" must come right after the tenth. An emoji takes two UTF-16 units, so ten of them match
  // only because the pattern counts whole code points.
  it.each([
    ['the whole code text', '1.0pt:/￥aB3dE6gH9k$ 有机大米 <复制后打开veVUV>', true],
    ['the bare key', '￥0123456789$', true],
    ['the key inside a chat message', '看看这个 ￥abcdefghij$ 不错', true],
    ['ten characters that include spaces and signs', '￥a b$c ¥d.e$', true],
    ['ten characters outside the basic plane', '￥😀😀😀😀😀😀😀😀😀😀$', true],
    ['nine characters', '1.0pt:/￥aB3dE6gH9$ 有机大米', false],
    ['eleven characters', '1.0pt:/￥aB3dE6gH9kL$ 有机大米', false],
    ['a line break among the ten', '￥abcd\nfghij$', false],
    ['a carriage return among the ten', '￥abcd\rfghij$', false],
    ['the half-width yen sign', '1.0pt:/¥aB3dE6gH9k$ 有机大米', false],
    ['no dollar sign', '￥aB3dE6gH9k 有机大米', false],
    ['empty text', '', false],
    ['not text', null, false],
  ])('%s', (_name, text, found) => {
    expect(hasShareCode(text)).toBe(found)
  })

  it('builds the code text the receiving phone recognises', () => {
    const text = shareCodeText('aB3dE6gH9k', '有机大米 5kg')
    expect(text).toBe('1.0pt:/\uFFE5aB3dE6gH9k$ 有机大米 5kg <复制后打开veVUV>')
    expect(hasShareCode(text)).toBe(true)
  })
})
