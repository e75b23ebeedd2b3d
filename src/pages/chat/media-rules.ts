// The small rules of the chat's pictures and voice notes.

/** Pictures chosen at a time. */
export const MAX_PICTURES = 6

/** How far the finger may wander, on either axis, before a lift cancels the recording. */
export const HOLD_SLACK_PX = 5

export interface Point {
  x: number
  y: number
}

/** Whether a lift at `end` cancels a recording that began at `start`. */
export function liftCancels(start: Point, end: Point): boolean {
  return Math.abs(end.x - start.x) > HOLD_SLACK_PX || Math.abs(end.y - start.y) > HOLD_SLACK_PX
}

/** A voice note's length as the bubble shows it; nothing while it is not known. */
export function voiceLength(seconds: number): string {
  return Number.isFinite(seconds) && seconds >= 0 ? `${Math.round(seconds)}″` : ''
}

export const SEND_FAILED = '发送失败'

/**
 * What a failed upload or send tells the shopper: the server's own words when its reply had
 * them, else "发送失败". Program errors never reach the toast as they are.
 */
export function failureText(e: unknown): string {
  if (!e || typeof e !== 'object') return SEND_FAILED
  const said = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : undefined)
  const r = e as { msg?: unknown; message?: unknown }
  if (e instanceof Error) return said(r.msg) ?? SEND_FAILED
  return said(r.msg) ?? said(r.message) ?? SEND_FAILED
}
