/*
 * Pins the pure helpers of the review form: the score names and their fallback, the single text
 * check, and the body built from an otherwise untouched form.
 */
import { describe, expect, it } from 'vitest'
import { checkReview, emptyReview, reviewBody, scoreName } from './review-form'

describe('review form', () => {
  // Whatever is not a whole number from 1 to 5 reads like a 3, the text '5' included.
  it.each([
    [1, '很差'],
    [2, '差'],
    [3, '一般'],
    [4, '很好'],
    [5, '非常好'],
    [0, '一般'],
    [6, '一般'],
    [-1, '一般'],
    [2.5, '一般'],
    ['5', '一般'],
    [undefined, '一般'],
  ])('score %o reads "%s"', (score, name) => {
    expect(scoreName(score)).toBe(name)
  })

  it('an empty or blank text is the one thing missing', () => {
    expect(checkReview(emptyReview())).toBe('请输入评论内容')
    expect(checkReview({ ...emptyReview(), comments: ' \n ' })).toBe('请输入评论内容')
    expect(checkReview({ ...emptyReview(), comments: '好' })).toBeNull()
  })

  it('an untouched form sends score 0, named, no pictures', () => {
    expect(reviewBody('7', { ...emptyReview(), comments: '好' })).toEqual({ order_id: '7', comments: '好', service_score: 0, is_hidden: 0, imgs: [] })
  })
})
