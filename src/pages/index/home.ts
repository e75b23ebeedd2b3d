// Turning the home reply into what the home page shows; tolerant of missing or odd fields.

export interface Slide {
  image: string
  title: string
  link: string
}

export interface Goods {
  id: number | string
  thumb: string
  type: number
  name: string
  sale_price: string
  sale_num: number | string
}

export interface TeamGoods {
  id: number | string
  thumb: string
  name: string
  service: string
  sale_price: string
  show_price: string
}

export interface HomeView {
  banner: Slide[]
  notice_title: string[]
  list: Goods[]
  team_list: TeamGoods[]
  signedOut: boolean
}

const NO_NOTICE = '暂无最新公告'

type Raw = Record<string, unknown>

const records = (v: unknown): Raw[] =>
  Array.isArray(v) ? v.filter((x): x is Raw => !!x && typeof x === 'object' && !Array.isArray(x)) : []

const text = (v: unknown): string => (v == null ? '' : String(v))

export function isEmptyUser(user: unknown): boolean {
  if (user == null || user === '' || user === false) return true
  if (Array.isArray(user)) return user.length === 0
  if (typeof user === 'object') return Object.keys(user as object).length === 0
  return false
}

export function homeView(data: unknown): HomeView {
  const d: Raw = data && typeof data === 'object' ? (data as Raw) : {}
  const notices = records(d.notice)
  return {
    banner: records(d.banner).map((b) => ({ image: text(b.pic), title: '', link: text(b.link) })),
    notice_title: [notices.length ? text(notices[0].title) : NO_NOTICE],
    list: records(d.list) as unknown as Goods[],
    team_list: records(d.team_list) as unknown as TeamGoods[],
    signedOut: isEmptyUser(d.user),
  }
}

/** The badge before a goods name: points goods and group goods have one. */
export function goodsBadge(type: unknown): string {
  const t = Number(type)
  if (t === 2) return '积分'
  if (t === 3) return '拼团'
  return ''
}

/** The unread dot follows the latest desk message: on only when it is there and unread. */
export function unreadFromLatest(data: unknown): boolean {
  if (!data || typeof data !== 'object') return false
  const r = (data as Raw).userRead
  return r === 0 || r === '0'
}

/** A socket message turns the dot on when the desk sent it. */
export function isDeskMessage(msg: unknown): boolean {
  if (!msg || typeof msg !== 'object') return false
  const from = (msg as Raw).from_user
  return !from
}
