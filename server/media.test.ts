/*
 * Checks that the first goods picture carries a single text element, with markup characters
 * escaped.
 */
import { describe, expect, it } from 'vitest'
import { goodsSvg } from './media'

describe('goodsSvg', () => {
  it('letters the list picture with the name alone, escaped', () => {
    const svg = goodsSvg(3, '<茶&咖啡> 礼盒')
    expect(svg.match(/<text\b/g)).toHaveLength(1)
    // The label ends at the first space, so 礼盒 is missing; the remaining six characters fit the
    // limit of seven.
    expect(svg).toContain('>&#60;茶&#38;咖啡&#62;</text>')
  })
})
