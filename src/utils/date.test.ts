/*
 * Checks how server stamps become relative times or plain dates, and how a moment is laid out by a
 * letter pattern. The relative-time cases pass NOW as the second argument, so the real clock never
 * enters their result. NOW and the stamps are both built from local date parts and share whatever
 * zone the tests run in; one formatting case sets a zone of its own.
 */
import { describe, expect, it } from 'vitest'
import { formatTime, getDateDiff, parseStamp } from './date'

// The phone's clock, fixed: 2026-06-15 12:00:00 local time.
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime()

describe('getDateDiff', () => {
  // Rows sit on both sides of each limit. 11:59:01 is 59 s old and still reads as now, while
  // 11:59:00 is exactly 60 s old and floor(60000 / 60000) gives one minute.
  it.each([
    ['2026-06-15 12:00:00', '刚刚'],
    ['2026-06-15 11:59:01', '刚刚'],
    // A server clock a little ahead still reads as now.
    ['2026-06-15 12:00:40', '刚刚'],
    ['2026-06-15 11:59:00', '1分钟前'],
    ['2026-06-15 11:01:00', '59分钟前'],
    ['2026-06-15 11:00:00', '1小时前'],
    ['2026-06-14 12:00:01', '23小时前'],
    ['2026-06-14 12:00:00', '1天前'],
    ['2026-06-08 12:00:01', '6天前'],
    ['2026-06-08 12:00:00', '2026-06-08'],
    ['2025-12-31 23:59:59', '2025-12-31'],
    // Across the month and the year boundary by the calendar, not by text.
    ['2026-05-31 23:00:00', '2026-05-31'],
    // Further in the future than clock skew explains: the date, never "刚刚".
    ['2026-06-15 12:05:00', '2026-06-15'],
    ['2027-01-01 00:00:00', '2027-01-01'],
    // Without seconds, or with ISO's T, still a stamp.
    ['2026-06-15 11:30', '30分钟前'],
    ['2026-06-15T09:00:00', '3小时前'],
    ['2026-06-13', '2天前'],
  ])('%s → %s', (stamp, text) => {
    expect(getDateDiff(stamp, NOW)).toBe(text)
  })

  // February 30 rolls over to March 2 and hour 25 to the next day, so comparing the parts
  // afterwards exposes them. The slashed date fails the pattern and comes back trimmed.
  it.each([
    ['not a date', 'not a date'],
    ['2026-02-30 10:00:00', '2026-02-30 10:00:00'],
    ['2026-06-15 25:00:00', '2026-06-15 25:00:00'],
    ['  2026/06/15 ', '2026/06/15'],
    ['', ''],
  ])('text that is no real date (%j) is shown as it came', (stamp, text) => {
    expect(getDateDiff(stamp, NOW)).toBe(text)
  })

  // The type check comes before any parsing, so a number is not taken for an epoch time.
  it.each([null, undefined, 1718452800, {}])('%j shows nothing', (stamp) => {
    expect(getDateDiff(stamp, NOW)).toBe('')
  })

  it('reads the stamp as local time', () => {
    expect(parseStamp('2026-06-15 12:00:00')).toBe(NOW)
  })
})

describe('formatTime', () => {
  it.each([
    [new Date(2025, 2, 7, 9, 5, 3), 'Y-M-D h:m:s', '2025-03-07 09:05:03'],
    [new Date(2025, 11, 31, 23, 59, 59), 'Y-M-D h:m:s', '2025-12-31 23:59:59'],
    [new Date(2026, 0, 1, 0, 0, 0), 'Y-M-D h:m:s', '2026-01-01 00:00:00'],
    [new Date(2026, 5, 15, 12, 0, 0).getTime(), 'Y/M/D', '2026/06/15'],
    [new Date(2026, 5, 15, 8, 7, 6), 'h时m分s秒', '08时07分06秒'],
  ])('%s by %j → %s', (date, pattern, text) => {
    expect(formatTime(date, pattern)).toBe(text)
  })

  it("reads the phone's own time zone, not UTC", () => {
    const zone = process.env.TZ
    process.env.TZ = 'Asia/Shanghai'
    try {
      // Shanghai is eight hours ahead of UTC, so 17:05:03 on the 6th becomes 01:05:03 on the 7th
      // and the day changes as well.
      expect(formatTime(Date.UTC(2025, 2, 6, 17, 5, 3), 'Y-M-D h:m:s')).toBe('2025-03-07 01:05:03')
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })

  it('an invalid date gives nothing', () => {
    expect(formatTime(new Date(NaN), 'Y-M-D')).toBe('')
  })
})
