/*
 * Checks how review text and masked nicknames treat blanks, length and emoji.
 */
import { describe, expect, it } from 'vitest'
import { maskNickname, reviewText } from './review'

describe('maskNickname', () => {
  it.each([
    ['禾木集会员', '禾***员'],
    ['阿福', '阿***'],
    ['王', '***'],
    ['', '***'],
    ['🍊橙子🍊', '🍊***🍊'],
    ['  山间清风 ', '山***风'],
  ])('%j → %j', (name, masked) => {
    expect(maskNickname(name)).toBe(masked)
  })
})

describe('reviewText', () => {
  it('keeps the text without its outer blanks and counts characters, not UTF-16 units', () => {
    expect(reviewText('  好吃\n')).toBe('好吃')
    // Each 🍊 takes two UTF-16 units, so 500 of them have length 1000 yet still meet the limit of
    // 500.
    expect(reviewText('🍊'.repeat(500))).toHaveLength(1000)
    expect(() => reviewText('🍊'.repeat(501))).toThrow('评论内容不能超过500个字')
  })
})
