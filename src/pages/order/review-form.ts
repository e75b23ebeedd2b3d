// A review being written, on both review screens: score names, limits, the one check and the body.
import type { IdText, ReviewBody } from '@contract'

export const MAX_REVIEW_PICTURES = 9
export const MAX_COMMENT = 500
export const REVIEW_PLACEHOLDER = '宝贝是否满足了你的期待？说说你的使用心得分享给其他 想购买的朋友吧。'
export const SUBMIT_QUESTION = '确认提交评论'
export const BACK_MS = 500

export interface ReviewForm {
  score: number
  comments: string
  is_hidden: 0 | 1
  imgs: string[]
}

export const emptyReview = (): ReviewForm => ({ score: 0, comments: '', is_hidden: 0, imgs: [] })

const NAMES: Record<number, string> = { 1: '很差', 2: '差', 3: '一般', 4: '很好', 5: '非常好' }

/** The name beside the stars; 0 and anything else read "一般". */
export const scoreName = (score: unknown): string => (typeof score === 'number' ? NAMES[score] : undefined) ?? '一般'

export function checkReview(f: ReviewForm): string | null {
  return f.comments.trim() === '' ? '请输入评论内容' : null
}

export function reviewBody(orderId: IdText, f: ReviewForm): ReviewBody {
  return { order_id: orderId, comments: f.comments, service_score: f.score, is_hidden: f.is_hidden, imgs: [...f.imgs] }
}
