import type { MallDb } from '../index'

export interface QuestionRow {
  id: number
  title: string
  /** The answer as HTML. */
  content: string
  sort: number
  created_at: number
}

export interface FeedbackTitleRow {
  id: number
  label: string
  value: string
  sort: number
}

export interface FeedbackRow {
  id: number
  user_id: number
  title: string
  question: string
  /** JSON list of /uploads/ paths. */
  img: string
  /** 1 answered. */
  status: number
  reply: string
  created_at: number
  replied_at: number | null
}

export type NewFeedback = Pick<FeedbackRow, 'user_id' | 'title' | 'question' | 'img' | 'created_at'>

// Newest first; ids break ties between messages of one millisecond, so pages never overlap.
const NEWEST = 'ORDER BY created_at DESC, id DESC'

/** Common questions, the titles a feedback message may take, and the messages themselves. */
export function feedbackRepo(db: MallDb) {
  return {
    questionPage(limit: number, offset: number): QuestionRow[] {
      return db.stmt<QuestionRow>('SELECT * FROM questions ORDER BY sort, id LIMIT ? OFFSET ?').all(limit, offset)
    },
    questionCount(): number {
      return db.stmt<{ n: number }>('SELECT COUNT(*) AS n FROM questions').get()!.n
    },
    /** A question after every other one. */
    addQuestion(title: string, content: string, now = Date.now()): number {
      const { lastInsertRowid } = db
        .stmt('INSERT INTO questions (title, content, sort, created_at) VALUES (?, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM questions), ?)')
        .run(title, content, now)
      return Number(lastInsertRowid)
    },

    titles(): FeedbackTitleRow[] {
      return db.stmt<FeedbackTitleRow>('SELECT * FROM feedback_titles ORDER BY sort, id').all()
    },
    titleByLabel(label: string): FeedbackTitleRow | undefined {
      return db.stmt<FeedbackTitleRow>('SELECT * FROM feedback_titles WHERE label = ?').get(label)
    },

    insert(f: NewFeedback): number {
      const { lastInsertRowid } = db
        .stmt('INSERT INTO feedback (user_id, title, question, img, created_at) VALUES (@user_id, @title, @question, @img, @created_at)')
        .run(f)
      return Number(lastInsertRowid)
    },
    /** One page of the shopper's own messages, newest first. */
    page(userId: number, limit: number, offset: number): FeedbackRow[] {
      return db.stmt<FeedbackRow>(`SELECT * FROM feedback WHERE user_id = ? ${NEWEST} LIMIT ? OFFSET ?`).all(userId, limit, offset)
    },
    count(userId: number): number {
      return db.stmt<{ n: number }>('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?').get(userId)!.n
    },
    /** The service's answer; false when there is no such message. */
    answer(id: number, reply: string, now = Date.now()): boolean {
      return db.stmt('UPDATE feedback SET status = 1, reply = ?, replied_at = ? WHERE id = ?').run(reply, now, id).changes === 1
    },
  }
}
