// Common questions, the message board and the shopper's feedback records.
import type { NoBody, NoData } from './records'
import type { FullPage } from './wallet'

/** `content` is the answer as HTML. */
export interface QuestionRecord {
  id: number
  title: string
  content: string
}

export interface FeedbackTitle {
  label: string
  value: string
}

export interface FeedbackRecord {
  id: number
  title: string
  created_at: string
  /** The shopper's text, sent as `contents`. */
  question: string
  /** Picture addresses. */
  img: string[]
  /** 1 answered. */
  status: number
  reply: string
}

export interface FeedbackEndpoints {
  '/api/question_list': { body: { page: number; limt: number }; reply: { list: FullPage<QuestionRecord> } }
  '/api/feedback_title': { body: NoBody; reply: { list: FeedbackTitle[] } }
  /** `title` an offered label; `contents` 1 to 200 characters; `img` at most 6 picture data URLs. */
  '/api/center/feedback_add': { body: { title: string; contents: string; img: string[] }; reply: NoData }
  '/api/center/feedback_list': { body: { page: number; limt: number }; reply: { list: FullPage<FeedbackRecord> } }
}
