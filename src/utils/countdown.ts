// The time left to a group's deadline, as the countdown widget shows it.
import { parseStamp } from './date'

const DAY = 86400

/** The deadline text read field by field as the device's local time, in whole seconds; null when unreadable. */
export function endSeconds(endTime: unknown): number | null {
  if (typeof endTime !== 'string' || endTime.trim() === '') return null
  const ms = parseStamp(endTime)
  return ms === null ? null : Math.floor(ms / 1000)
}

/** Whole seconds left from `now` (ms) to `end` (s); never below 0. */
export function secondsLeft(end: number, now: number): number {
  return Math.max(0, end - Math.floor(now / 1000))
}

const two = (n: number) => String(n).padStart(2, '0')

/** "HH:MM:SS"; from one day on "N天HH:MM:SS"; below 0 or not a number "00:00:00". */
export function countdownText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '00:00:00'
  const r = Math.floor(seconds)
  const days = Math.floor(r / DAY)
  const clock = `${two(Math.floor((r % DAY) / 3600))}:${two(Math.floor((r % 3600) / 60))}:${two(r % 60)}`
  return days > 0 ? `${days}天${clock}` : clock
}
