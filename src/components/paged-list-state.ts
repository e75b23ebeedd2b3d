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
