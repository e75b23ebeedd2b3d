// The points wallet with the shopper's team, and the records of every wallet account.

/** 1 members invited by the shopper, 2 members invited by those. */
export type MemberKind = 1 | 2

/** 0 balance, 1 account points, 2 promotion rewards, 3 my rewards. */
export type ScoreType = 0 | 1 | 2 | 3

/** Decimal texts shown as they come; the counts size the two member tabs. */
export interface WalletSummary {
  money: string
  profit_spread: string
  profit_team: string
  direct_num: number
  team_num: number
}

export interface TeamMember {
  avatar: string
  nickname: string
  /** Lucky stars and the join time, shown as it comes. */
  wallet: { star: number; created_at: string }
}

export interface WalletLog {
  id: number
  notes: { note: string }
  /** Without sign; the status says which way it moved. */
  num: string | number
  /** 1 credit, 2 debit. */
  status: number
  created_at: string
}

/** A page with the whole paging record. */
export interface FullPage<T> {
  data: T[]
  current_page: number
  last_page: number
  per_page: number
  total: number
}

export interface WalletEndpoints {
  '/api/draw/index': { body: { page: number; limt: number; type: MemberKind }; reply: { wallet: WalletSummary; list: FullPage<TeamMember> } }
  '/api/center/wallet_log': { body: { page: number; limt: number; score_type: ScoreType }; reply: { list: FullPage<WalletLog> } }
}
