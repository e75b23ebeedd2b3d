// Records of the points wallet: the summary, team members and wallet log records.
import type { MemberRow, WalletTotals } from '../db/repos/members'
import type { WalletLogRow } from '../db/repos/wallet-logs'
import { Type, type Static, type TSchema } from 'typebox'
import { lastPage } from './catalogue-records'
import { dateTime, money } from './format'
import type { Absolute } from './records'

export const WalletSummary = Type.Object({
  money: Type.String(),
  profit_spread: Type.String(),
  profit_team: Type.String(),
  direct_num: Type.Integer(),
  team_num: Type.Integer(),
})

/**
 * Sums pass through money() and leave as strings, while the two head counts stay integers. The
 * row's points figure goes out under the name money, so renaming either side breaks the mapping.
 */
export function walletSummary(t: WalletTotals): Static<typeof WalletSummary> {
  return { money: money(t.points), profit_spread: money(t.profit_spread), profit_team: money(t.profit_team), direct_num: t.direct, team_num: t.team }
}

export const TeamMember = Type.Object({
  avatar: Type.String(),
  nickname: Type.String(),
  wallet: Type.Object({ star: Type.Integer(), created_at: Type.String() }),
})

export function teamMember(m: MemberRow, abs: Absolute): Static<typeof TeamMember> {
  // An empty or missing avatar stays an empty string instead of going through abs, so the field is
  // a string in both cases, as the schema demands.
  return { avatar: m.avatar ? abs(m.avatar) : '', nickname: m.nickname, wallet: { star: m.stars, created_at: dateTime(m.created_at) } }
}

export const WalletLog = Type.Object({
  id: Type.Integer(),
  notes: Type.Object({ note: Type.String() }),
  num: Type.String(),
  status: Type.Integer(),
  created_at: Type.String(),
})

export function walletLog(r: WalletLogRow): Static<typeof WalletLog> {
  // moveHolding stores the plain amount for credits and debits alike: a debit of 500 is kept as
  // num 500 with the debit status. A reader therefore needs status to tell which way num moved.
  return { id: r.id, notes: { note: r.note }, num: money(r.num), status: r.status, created_at: dateTime(r.created_at) }
}

/** A page with the whole paging record: the page asked for, its size, the count and the last page. */
export function FullPage<T extends TSchema>(row: T) {
  // These keys have to match what fullPage returns; row describes a single entry, and the array is
  // wrapped around it here.
  return Type.Object({
    data: Type.Array(row),
    current_page: Type.Integer(),
    last_page: Type.Integer(),
    per_page: Type.Integer(),
    total: Type.Integer(),
  })
}

export function fullPage<T>(data: T[], page: number, perPage: number, total: number) {
  // data holds just the rows of the requested page, whereas total counts the whole list, since
  // lastPage works the page count out from total and perPage.
  return { data, current_page: page, last_page: lastPage(total, perPage), per_page: perPage, total }
}
