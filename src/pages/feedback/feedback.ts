// The message board's form and the readers of the help screens' replies.
import type { FeedbackRecord, FeedbackTitle, QuestionRecord } from '@contract'
import { lenient, list, num, object, optional, str, type Reader } from '@/core/reply'
import { pageOf, type ListPage } from '@/components/paged-list-state'

export const MAX_CONTENTS = 200
export const MAX_PICTURES = 6
export const CONTENTS_PLACEHOLDER = '请写下您对拼团购物的感受，我们将认真听取您的意 见，努力提供更优质的服务。'
export const SUBMIT_QUESTION = '确认提交留言'
/** `status` of an answered message. */
export const ANSWERED = 1

export interface FeedbackForm {
  title: FeedbackTitle | null
  contents: string
  /** Data URLs, in the order they were added. */
  img: string[]
}

export const emptyFeedback = (): FeedbackForm => ({ title: null, contents: '', img: [] })

/** Length in characters, as the server counts it: a character outside the basic plane is one. */
export const charCount = (s: string): number => Array.from(s).length

/** The text cut to `max` characters, never through the middle of one. */
export function clampText(s: string, max = MAX_CONTENTS): string {
  if (s.length <= max) return s
  const chars = Array.from(s)
  return chars.length <= max ? s : chars.slice(0, max).join('')
}

/** The first thing missing, in the order the board asks for them; null when it may be sent. */
export function checkFeedback(f: FeedbackForm): string | null {
  if (!f.title) return '请选择留言标题'
  if (f.contents.trim() === '') return '请输入留言内容'
  return null
}

export function feedbackBody(f: FeedbackForm): { title: string; contents: string; img: string[] } {
  return { title: f.title?.label ?? '', contents: f.contents, img: [...f.img] }
}

const text = lenient(optional(str, ''), '')

/** The title options; one without a label cannot be chosen and is left out. */
export const readTitles: Reader<FeedbackTitle[]> = (v, at) =>
  object({ list: list(object<FeedbackTitle>({ label: str, value: text }), { skipBad: true }) })(v, at).list

const readQuestion = object<QuestionRecord>({ id: lenient(num, 0), title: text, content: text })

const pictures: Reader<string[]> = lenient(
  (v, at) => list(str, { skipBad: true })(v, at).filter((u) => u !== ''),
  [],
)

const readRecord = object<FeedbackRecord>({
  id: lenient(num, 0),
  title: text,
  created_at: text,
  question: text,
  img: pictures,
  status: lenient(num, 0),
  reply: text,
})

export function questionPage(reply: unknown): ListPage<QuestionRecord> {
  const got = pageOf(reply)
  return { rows: list(readQuestion, { skipBad: true })(got.rows, 'data.list.data'), last_page: got.last_page }
}

export function feedbackPage(reply: unknown): ListPage<FeedbackRecord> {
  const got = pageOf(reply)
  return { rows: list(readRecord, { skipBad: true })(got.rows, 'data.list.data'), last_page: got.last_page }
}
