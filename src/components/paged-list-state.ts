// The paging state of the paged list, kept apart from the view so that every transition is explicit.
//
//   idle     more pages may exist; the next page is asked for when the shopper nears the end
//   loading  a page has been asked for and its end has not been reported yet
//   done     the last page is in; nothing more is asked for until a reload
//   error    the last page asked for failed; its number did not advance, so it is asked for again
//   empty    page 1 came back with no rows
//
// A reload (pull-down or reset) may start from any state and always asks for page 1.

export type ListStatus = 'idle' | 'loading' | 'done' | 'error' | 'empty'

/** Rows per page; every list sends it as its page-size field and follows the reply's `last_page`. */
export const PAGE_SIZE = 10

export interface UpArgs {
  num: number
  size: number
}

/** Outcome of the last pull-down, shown briefly in its head. */
export type RefreshResult = 'ok' | 'fail' | null

/** What a screen gets from the paged list's `init` event. */
export interface PagedListHandle {
  /** A page came in: its row count and the reply's `last_page`. */
  endByPage(rowsOnThisPage: number, totalPages: number): void
  /** The page failed: rows stay, the same page is asked for again on the next scroll near the end. */
  endErr(): void
  /** Reload from page 1 without a pull-down. */
  resetUpScroll(): void
  /** Page 1 again; the rows stay until it is in. */
  reload(): void
  /** With `load`: drops the rows at once, then loads page 1 (for a new filter); otherwise as reload(). */
  reset(): void
  /** Scroll the list's scrolling parent to `y` px, animated over `ms` (0: at once). */
  scrollTo(y: number, ms?: number): void
}

export class PagedListState {
  status: ListStatus = 'idle'
  /** The page the current (or next) request is for. */
  num = 1
  /** A pull-down is waiting for page 1. */
  refreshing = false
  refreshResult: RefreshResult = null

  constructor(readonly size: number = PAGE_SIZE) {}

  /** The shopper pulled the list down; the indicator stays until page 1 ends. */
  pull(): void {
    this.refreshing = true
    this.refreshResult = null
  }

  /** Starts over at page 1. */
  start(): UpArgs {
    this.num = 1
    this.status = 'loading'
    return this.args()
  }

  /** The next page, or null when nothing is to be asked for now. */
  next(): UpArgs | null {
    if (this.status !== 'idle' && this.status !== 'error') return null
    this.status = 'loading'
    return this.args()
  }

  /** After a failure the list waits for the shopper to scroll; then the same page is asked for. */
  rearm(): boolean {
    if (this.status !== 'error') return false
    this.status = 'idle'
    return true
  }

  endByPage(rowsOnThisPage: number, totalPages: number): void {
    this.endRefresh('ok')
    if (this.status !== 'loading') return
    const n = Number(rowsOnThisPage)
    const rows = Number.isFinite(n) && n > 0 ? n : 0
    const total = totalPages === null || totalPages === undefined ? NaN : Number(totalPages)
    if (this.num === 1 && rows === 0) {
      this.status = 'empty'
      return
    }
    // A missing `last_page` falls back to the page being short; an empty later page ends the list
    // even when the server's count says otherwise, so that no list asks for empty pages forever.
    const last = rows === 0 || (Number.isFinite(total) ? this.num >= total : rows < this.size)
    if (last) {
      this.status = 'done'
      return
    }
    this.num += 1
    this.status = 'idle'
  }

  endErr(): void {
    this.endRefresh('fail')
    if (this.status !== 'loading') return
    this.status = 'error'
  }

  private endRefresh(result: Exclude<RefreshResult, null>): void {
    if (!this.refreshing) return
    this.refreshing = false
    this.refreshResult = result
  }

  private args(): UpArgs {
    return { num: this.num, size: this.size }
  }
}

/** One page handed to the list by its `load`: the rows and the reply's `last_page`. */
export interface ListPage<T> {
  rows: T[]
  last_page?: number
}

/** What a `load` may give: a ListPage, or a page as the server sends it (`data` and `last_page`). */
export type PageLike<T> = ListPage<T> | { data: T[]; last_page?: number | string | null }

export type Loader<T> = (args: UpArgs) => PageLike<T> | Promise<PageLike<T>>

const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x)

function lastPage(x: unknown): number | undefined {
  if (x === null || x === undefined || x === '') return undefined
  const n = Number(x)
  return Number.isFinite(n) ? n : undefined
}

// Holes in a server's rows would break every row template.
const present = <T>(rows: unknown[]): T[] => rows.filter((r) => r !== null && r !== undefined) as T[]

/** The page a `load` gave, or null when it gave something else. */
export function readPage<T>(result: unknown): ListPage<T> | null {
  if (!isRecord(result)) return null
  const rows = Array.isArray(result.rows) ? result.rows : Array.isArray(result.data) ? result.data : null
  if (!rows) return null
  return { rows: present<T>(rows), last_page: lastPage(result.last_page) }
}

/**
 * The page inside a list endpoint's reply: the envelope's `data.list` (`data` and `last_page`),
 * or `list`, or the page itself. A `list` without rows counts as an empty page; a reply with no
 * list at all is a failure with "系统错误", so that the list shows its error state.
 */
export function pageOf<T = unknown>(reply: unknown): ListPage<T> {
  let node: unknown = reply
  for (let depth = 0; depth < 3 && isRecord(node); depth++) {
    if (Array.isArray(node.data)) return readPage<T>(node)!
    if (isRecord(node.list)) {
      const list = node.list
      return { rows: Array.isArray(list.data) ? present<T>(list.data) : [], last_page: lastPage(list.last_page) }
    }
    node = node.data
  }
  throw { message: '系统错误' }
}
