/*
 * Checks how the desk masks phone numbers, previews messages, compares secrets and keeps sign-ins.
 * Times are passed in as plain numbers, so expiry needs no waiting.
 */
import { describe, expect, it } from 'vitest'
import { DeskSessions, maskPhone, preview, sameSecret } from './desk'

describe('maskPhone', () => {
  // Eight characters is the shortest length that keeps three in front and four behind; three to
  // seven keep one at each end.
  it.each([
    ['13800138000', '138****8000'],
    ['+8613800138000', '+86****8000'],
    ['12345678', '123****5678'],
    ['1234567', '1****7'],
    ['12', '****'],
    ['', '****'],
  ])('%s → %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})

describe('preview', () => {
  it.each([
    [0, '你好[微笑]', '你好[微笑]'],
    [1, '/uploads/chat/a.png', '[图片]'],
    [3, '/uploads/chat/a.m4a', '[语音]'],
    [2, '/uploads/chat/a.bin', ''],
  ])('type %i', (type, content, shown) => {
    expect(preview(type, content)).toBe(shown)
  })
})

describe('sameSecret', () => {
  // Both texts are hashed to 32 bytes first, so unequal lengths give false instead of making
  // timingSafeEqual throw.
  it.each([
    ['desk-demo-8000', 'desk-demo-8000', true],
    ['desk-demo-800', 'desk-demo-8000', false],
    ['desk-demo-80000', 'desk-demo-8000', false],
    ['Desk-demo-8000', 'desk-demo-8000', false],
    ['', 'desk-demo-8000', false],
    ['密码', '密码', true],
  ])('%s against %s', (given, expected, same) => {
    expect(sameSecret(given, expected)).toBe(same)
  })
})

describe('DeskSessions', () => {
  it('knows its own tokens until they expire, and nothing else', () => {
    const s = new DeskSessions(1000)
    const { token, expiresAt } = s.open(5000)
    expect(expiresAt).toBe(6000)
    expect(s.valid(token, 5999)).toBe(true)
    // Opened at 5000 for 1000 ms, the token is already invalid at 6000 itself, and this call also
    // deletes it.
    expect(s.valid(token, 6000)).toBe(false)
    // Once expired it stays so, whatever clock asks next.
    expect(s.valid(token, 5000)).toBe(false)
    for (const other of ['', undefined, 42, token.toUpperCase(), `${token} `]) expect(s.valid(other, 5000)).toBe(false)
  })
})
