import type { ChatMessageRow } from '../db/repos/chat'
import type { GoodsRow } from '../db/repos/storefront'
import type { UserRow } from '../db/repos/users'
import { dateTime, money } from './format'

/** Turns a stored picture path into the full address the phone loads. */
export type Absolute = (path: string) => string

/** The user record as the app receives it. Listed field by field so that no hash can slip out. */
export function userRecord(u: UserRow, abs: Absolute) {
  return {
    id: u.id,
    phone: u.phone,
    nickname: u.nickname,
    avatar: u.avatar ? abs(u.avatar) : '',
    invite_code: u.invite_code,
    level: u.level,
    money: money(u.balance),
    integral: money(u.points),
    // Wallet names of the user center: money = points account, money1 = balance.
    wallet: { star: u.stars, money: money(u.points), money1: money(u.balance) },
    has_security: u.security_hash ? 1 : 0,
    created_at: dateTime(u.created_at),
  }
}

export function goodsCard(g: GoodsRow, abs: Absolute) {
  return { id: g.id, thumb: abs(g.thumb), type: g.type, name: g.name, sale_price: money(g.sale_price), sale_num: g.sale_num }
}

export function teamGoodsCard(g: GoodsRow, abs: Absolute) {
  return {
    id: g.id,
    thumb: abs(g.thumb),
    name: g.name,
    service: g.service,
    sale_price: money(g.sale_price),
    show_price: money(g.show_price),
  }
}

/** A chat message as pushed over the socket and listed in the history. */
export function chatRecord(m: ChatMessageRow) {
  const own = m.from_user_id === m.user_id
  return {
    id: m.id,
    from_user: own ? 1 : 0,
    from_user_id: m.from_user_id,
    message_type: m.message_type,
    content: m.content,
    user_read: m.user_read,
    createdAt: dateTime(m.created_at),
  }
}
