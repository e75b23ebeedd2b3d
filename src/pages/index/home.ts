// Turning the home reply into what the home page shows; tolerant of missing or odd fields.
import { id, lenient, list, object, optional, record, str, type Reader } from '@/core/reply'
import { goodsCard, type Goods } from '@/components/goods/goods'

export { goodsBadge } from '@/components/goods/goods'
export type { Goods }

export interface Slide {
  image: string
  title: string
  link: string
}

/** Text that only decorates a card: missing or mistyped shows nothing. */
const shown = lenient(optional(str), undefined)

// A card without its number cannot be opened: it is left out, as is anything that is not a record.
const teamGoodsCard = object({ id, thumb: shown, name: shown, service: shown, sale_price: shown, show_price: shown })

export type TeamGoods = ReturnType<typeof teamGoodsCard>

export interface HomeView {
  banner: Slide[]
  notice_title: string[]
  list: Goods[]
  team_list: TeamGoods[]
  signedOut: boolean
}

const NO_NOTICE = '暂无最新公告'

const text = lenient(optional(str, ''), '')
const records = lenient(list(record, { skipBad: true }), [])
const cards = <T>(card: Reader<T>) => lenient(list(card, { skipBad: true }), [])

export function isEmptyUser(user: unknown): boolean {
  if (user == null || user === '' || user === false) return true
  if (Array.isArray(user)) return user.length === 0
  if (typeof user === 'object') return Object.keys(user as object).length === 0
  return false
}

export function homeView(data: unknown): HomeView {
  const d = lenient(record, {})(data, 'data')
  const notices = records(d.notice, 'data.notice')
  return {
    banner: records(d.banner, 'data.banner').map((b) => ({ image: text(b.pic, 'pic'), title: '', link: text(b.link, 'link') })),
    notice_title: [notices.length ? text(notices[0].title, 'title') : NO_NOTICE],
    list: cards(goodsCard)(d.list, 'data.list'),
    team_list: cards(teamGoodsCard)(d.team_list, 'data.team_list'),
    signedOut: isEmptyUser(d.user),
  }
}

export { unreadFromLatest } from '@/utils/chat-record'

/** The home dot's own rule: any `from_user` set is the shopper's echo; empty or false is the desk. */
export function isDeskMessage(msg: unknown): boolean {
  if (!msg || typeof msg !== 'object') return false
  return !(msg as Record<string, unknown>).from_user
}
