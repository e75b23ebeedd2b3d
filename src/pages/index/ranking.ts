// What a ranking board shows: its tabs and title pictures, and each place's texts as the server's
// entry gives them. The server orders the board; places are shown in the order received.
import type { BoardEntry, BoardType } from '@contract'
import { any, list, lenient, num, object, optional, str, type Raw, type Reader } from '@/core/reply'

export const BOARDS: readonly { code: BoardType; label: string; title: string }[] = [
  { code: 1, label: '福星排行榜', title: 'static/images/ranking/board-1.png' },
  { code: 2, label: '购物狂排行榜', title: 'static/images/ranking/board-2.png' },
]

/** Pictures of the first three places; the others read "4.", "5." … */
const PLACES = ['static/images/ranking/place-1.png', 'static/images/ranking/place-2.png', 'static/images/ranking/place-3.png']
export const DEFAULT_AVATAR = 'static/images/tx.jpg'

export interface EntryView {
  /** A picture of ours for the first three places, else null and `number` is shown. */
  placePicture: string | null
  number: string
  /** Our default person picture, or the shopper's avatar address. */
  avatar: { own: true; path: string } | { own: false; url: string }
  nickname: string
  id: string
  figure: string
}

const filled = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

/** The texts of the entry at position `p` (from 0) of board `type`. */
export function entryView(e: BoardEntry, p: number, type: BoardType): EntryView {
  const avatar = e.user_id !== null && e.user.avatar ? { own: false as const, url: e.user.avatar } : { own: true as const, path: DEFAULT_AVATAR }
  return {
    placePicture: PLACES[p] ?? null,
    number: `${p + 1}.`,
    avatar,
    nickname: e.user.nickname || '--',
    id: `ID:${filled(e.user.id) ? e.user.id : '--'}`,
    figure: e.active === null ? '--' : String(type === 1 ? e.star : e.active),
  }
}

const text = lenient(str, '')
const figure: Reader<number | null> = lenient(optional(num, null), null)

/**
 * One place. A server may leave out any of its fields: what is missing reads as on a vacant
 * place, so the board keeps its order and length.
 */
const entry: Reader<BoardEntry> = (v) => {
  const r: Raw = v && typeof v === 'object' && !Array.isArray(v) ? (v as Raw) : {}
  const u = lenient(object({ avatar: text, nickname: text, id: any }), { avatar: '', nickname: '', id: '' })(r.user, '')
  const id = filled(u.id) ? u.id : ''
  const userId = filled(r.user_id) ? Number(r.user_id) || null : null
  return { user_id: userId, user: { avatar: u.avatar, nickname: u.nickname, id }, star: lenient(num, 0)(r.star, ''), active: figure(r.active, '') }
}

/** The board of a reply's `data`; a reply without its list fails as any bad reply. */
export const boardReply: Reader<{ list: BoardEntry[] }> = object({ list: list(entry) })
