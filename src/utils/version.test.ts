/*
 * Pins the order in which versions are weighed, including cases that differ from plain numeric
 * order.
 */
import { describe, expect, it } from 'vitest'
import { compareVersion } from './version'

describe('compareVersion', () => {
  // "1.08.0" beats "1.9.0" because "08" is longer than "9", which counts before 8 < 9 does. A
  // fifth piece is cut off, so it changes nothing.
  it.each([
    ['1.9.0', '1.10.0', true],
    ['1.10.0', '1.9.0', false],
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '1.0.0.1', true],
    ['1.0.0.1', '1.0.0', false],
    ['1.0', '1.0.0', true],
    ['1.9.0', '1.08.0', true],
    ['1.0.0', '1.0.0-beta', true],
    ['1.0.0.0', '1.0.0.0.1', false],
    ['10.0.0', '9.9.9', false],
    ['', '1.0.0', false],
    ['1.0.0', '', false],
    [undefined, '1.0.0', false],
    ['1.0.0', null, false],
    ['1.a.0', '1.b.0', false],
    ['1.0.0', '1.1.0', true],
    ['2.0.0', '1.9.9', false],
  ])('%s → %s is newer: %s', (current, latest, newer) => {
    expect(compareVersion(current, latest)).toBe(newer)
  })
})
