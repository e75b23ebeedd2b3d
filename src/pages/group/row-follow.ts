// Which row hears what the detail and review screens report. Only the row last acted on follows
// the two events, and a new one replaces this screen's earlier listener, never anyone else's.
import { bus } from '@/core/bus'

export interface Followed {
  delivery_status: number
  comment_status: number
}

export function rowFollower() {
  let received: (() => void) | null = null
  let reviewed: (() => void) | null = null

  function dropReceived(): void {
    if (received) bus.off('shouhuoSuccessGroup', received)
    received = null
  }

  function dropReviewed(): void {
    if (reviewed) bus.off('commentSuccessGroup', reviewed)
    reviewed = null
  }

  /** The review screen opens for this row: its one review marks it reviewed. */
  function reviewing(row: Followed): void {
    dropReviewed()
    const fn = () => {
      reviewed = null
      row.comment_status = 1
    }
    reviewed = fn
    bus.once('commentSuccessGroup', fn)
  }

  /** The detail opens for this row: a receipt there marks it received, a review there reviewed. */
  function opening(row: Followed): void {
    dropReceived()
    received = () => {
      row.delivery_status = 2
    }
    bus.on('shouhuoSuccessGroup', received)
    reviewing(row)
  }

  function dispose(): void {
    dropReceived()
    dropReviewed()
  }

  return { opening, reviewing, dispose }
}
