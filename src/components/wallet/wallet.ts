// The wallet lists as the screens read them: one paged loader for every wallet list, the records
// read leniently (they are only shown), and the exact lines of each history screen.
import type { BodyOf, ScoreType, TeamMember, WalletLog } from '@contract'
import type { api, Envelope } from '@/core/api'
import { lenient, list, num, object, optional, str, type Raw, type Reader } from '@/core/reply'
import { pageOf, type ListPage, type UpArgs } from '../paged-list-state'

export const TEAM_PATH = '/api/draw/index'
export const LOG_PATH = '/api/center/wallet_log'

type WalletPath = typeof TEAM_PATH | typeof LOG_PATH
type KindOf<P extends WalletPath> = Omit<BodyOf<P>, 'page' | 'limt'>
type Post = (path: WalletPath, body: object) => Promise<Envelope<unknown>>
type ApiPost = (typeof api)['post']

/** One page of a wallet list: the page number, the list control's page size as `limt`, and the screen's kind. */
export function walletPage<P extends WalletPath>(post: ApiPost, path: P, kind: KindOf<P>, p: UpArgs): Promise<Envelope<unknown>> {
  // The two paths' bodies differ only in the kind field, which the caller's type already checks.
  return (post as unknown as Post)(path, { page: p.num, limt: p.size, ...kind })
}

const text = lenient(optional(str, ''), '')

export const readWalletLog: Reader<WalletLog> = object<WalletLog>({
  id: lenient(num, 0),
  notes: lenient(object({ note: text }), { note: '' }),
  // Shown as it comes, number or decimal text.
  num: text,
  status: lenient(num, 0),
  created_at: text,
})

export const readTeamMember: Reader<TeamMember> = object<TeamMember>({
  avatar: text,
  nickname: text,
  wallet: lenient(object({ star: lenient(num, 0), created_at: text }), { star: 0, created_at: '' }),
})

function rowsOf<T>(reply: unknown, reader: Reader<T>): ListPage<T> {
  const got = pageOf(reply)
  return { rows: list(reader, { skipBad: true })(got.rows, 'data.list.data'), last_page: got.last_page }
}

export const logPage = (reply: unknown): ListPage<WalletLog> => rowsOf(reply, readWalletLog)
export const teamPage = (reply: unknown): ListPage<TeamMember> => rowsOf(reply, readTeamMember)

/** A history screen's paged loader. */
export const historyLoader = (post: ApiPost, scoreType: ScoreType) => (p: UpArgs) =>
  walletPage(post, LOG_PATH, { score_type: scoreType }, p).then(logPage)

/** The three lines of a record; `amount` null where the screen shows no amount line. */
export interface HistoryLines {
  note: string
  amount: string | null
  time: string
}

const CREDIT = 1
const DEBIT = 2

/**
 * The lines of one record on the history of `scoreType`. The blanks differ between screens and
 * are part of the text: "数量:-" on account points, "数量: -" on my rewards, and promotion rewards
 * always read "数量: +". The balance keeps its "金额:" without an amount for another status, and
 * its time has no blank after the colon.
 */
export function historyLines(scoreType: ScoreType, r: WalletLog): HistoryLines {
  const note = `说明: ${r.notes.note}`
  const n = String(r.num)
  const sign = r.status === CREDIT ? '+' : r.status === DEBIT ? '-' : null
  switch (scoreType) {
    case 0:
      return { note, amount: `金额:${sign === null ? '' : sign + n}`, time: `时间:${r.created_at}` }
    case 1:
      return { note, amount: sign === '+' ? `数量: +${n}` : sign === '-' ? `数量:-${n}` : null, time: `时间: ${r.created_at}` }
    case 2:
      return { note, amount: `数量: +${n}`, time: `时间: ${r.created_at}` }
    case 3:
      return { note, amount: sign === null ? null : `数量: ${sign}${n}`, time: `时间: ${r.created_at}` }
  }
}

/** Which way the amount line moves, for its colour. */
export function amountTone(scoreType: ScoreType, status: number): 'credit' | 'debit' | 'plain' {
  if (scoreType === 2 || status === CREDIT) return 'credit'
  return status === DEBIT ? 'debit' : 'plain'
}

/** What the points wallet shows of its summary: texts, "0.00" and empty counts until the first reply. */
export interface SummaryView {
  money: string
  profit_spread: string
  profit_team: string
  direct_num: string
  team_num: string
}

export const EMPTY_SUMMARY: SummaryView = { money: '0.00', profit_spread: '0.00', profit_team: '0.00', direct_num: '', team_num: '' }

/** The summary after a reply's `wallet`: each field it carries replaces the one shown; a field it lacks (or a reply without one) keeps it. */
export function nextSummary(shown: SummaryView, wallet: unknown): SummaryView {
  if (!wallet || typeof wallet !== 'object' || Array.isArray(wallet)) return shown
  const w = wallet as Raw
  const out = { ...shown }
  for (const k of Object.keys(shown) as (keyof SummaryView)[]) out[k] = lenient(str, shown[k])(w[k], `data.wallet.${k}`)
  return out
}
