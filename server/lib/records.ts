import type { ChatMessageRow } from '../db/repos/chat'
import type { GoodsRow } from '../db/repos/storefront'
import type { UserRow } from '../db/repos/users'
import { Type, type Static } from 'typebox'
import { dateTime, money } from './format'

/** Turns a stored picture path into the full address the phone loads. */
export type Absolute = (path: string) => string

export const UserRecord = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  invite_code: Type.String(),
  level: Type.Integer(),
  money: Type.String(),
  integral: Type.String(),
  wallet: Type.Object({ star: Type.Integer(), money: Type.String(), money1: Type.String() }),
  has_security: Type.Integer(),
  created_at: Type.String(),
})

/** The user record as the app receives it. Listed field by field so that no hash can slip out. */
export function userRecord(u: UserRow, abs: Absolute): Static<typeof UserRecord> {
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

export const GoodsCard = Type.Object({
  id: Type.Integer(),
  thumb: Type.String(),
  type: Type.Integer(),
  name: Type.String(),
  sale_price: Type.String(),
  sale_num: Type.Integer(),
})

export function goodsCard(g: GoodsRow, abs: Absolute): Static<typeof GoodsCard> {
  return { id: g.id, thumb: abs(g.thumb), type: g.type, name: g.name, sale_price: money(g.sale_price), sale_num: g.sale_num }
}

export const TeamGoodsCard = Type.Object({
  id: Type.Integer(),
  thumb: Type.String(),
  name: Type.String(),
  service: Type.String(),
  sale_price: Type.String(),
  show_price: Type.String(),
})

export function teamGoodsCard(g: GoodsRow, abs: Absolute): Static<typeof TeamGoodsCard> {
  return {
    id: g.id,
    thumb: abs(g.thumb),
    name: g.name,
    service: g.service,
    sale_price: money(g.sale_price),
    show_price: money(g.show_price),
  }
}

export const ChatRecord = Type.Object({
  id: Type.Integer(),
  from_user: Type.Integer(),
  from_user_id: Type.Integer(),
  message_type: Type.Integer(),
  content: Type.String(),
  user_read: Type.Integer(),
  createdAt: Type.String(),
})

/** A chat message as pushed over the socket and listed in the history. */
export function chatRecord(m: ChatMessageRow): Static<typeof ChatRecord> {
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
