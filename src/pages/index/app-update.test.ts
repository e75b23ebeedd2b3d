/*
 * Pins the rounding, capping and empty-input results of the update screen's formatting functions,
 * calling them directly with no page mounted.
 */
import { describe, expect, it } from 'vitest'
import { megabytes, noteLines, progressPercent, progressText } from './app-update'

describe('update screen figures', () => {
  it.each([
    [0, '0.00'],
    [1048576, '1.00'],
    [1572864, '1.50'],
    [5000, '0.00'],
    [NaN, '0.00'],
  ])('%d bytes → %s M', (bytes, text) => {
    // 5000 bytes is about 0.0048 M, so it rounds to 0.00; NaN becomes 0 before the division.
    expect(megabytes(bytes)).toBe(text)
  })

  it.each([
    [0, 0, ''],
    [10, 0, ''],
    [512, 1024, '50.00'],
    [1, 3, '33.33'],
    [2048, 1024, '100.00'],
  ])('%d of %d → %s %%', (down, total, pct) => {
    // A zero total returns early, avoiding a division by zero.
    expect(progressPercent(down, total)).toBe(pct)
  })

  it('writes progress in megabytes', () => {
    expect(progressText(524288, 1572864)).toBe('下载进度:0.50M/1.50M')
  })

  it.each([
    ['1. 修复\n2. 优化', ['1. 修复', '2. 优化']],
    ['', []],
    [undefined, []],
    ['一行', ['一行']],
  ])('note %o → %o', (note, lines) => {
    expect(noteLines(note)).toEqual(lines)
  })
})
