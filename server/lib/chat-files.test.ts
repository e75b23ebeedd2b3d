/*
 * Runs two pure functions over tables of inputs: a Range header against a file of 100 bytes, and a
 * message's path against the pattern for stored names.
 */
import { describe, expect, it } from 'vitest'
import { byteRange, chatFileName } from './chat-files'

describe('byteRange', () => {
  // The last position of 100 bytes is 99, so an end of 500 is cut to 99, and a suffix of 10 starts
  // at 100 - 10 = 90.
  it.each([
    [undefined, 'whole'],
    ['bytes=0-', [0, 99]],
    ['bytes=10-19', [10, 19]],
    ['bytes=90-500', [90, 99]],
    ['bytes=-10', [90, 99]],
    ['bytes=-500', [0, 99]],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    // Invalid or more than one range: the whole file, as if not asked.
    ['bytes=20-10', 'whole'],
    ['bytes=0-1,5-6', 'whole'],
    ['items=0-1', 'whole'],
    ['bytes=-', 'whole'],
  ] as const)('%s of 100 bytes → %j', (header, expected) => {
    expect(byteRange(header, 100)).toEqual(expected)
  })
})

describe('chatFileName', () => {
  // The whole name must match, so a trailing query fails just as upper-case hex does.
  it.each([
    ['/uploads/chat/0123456789abcdef01234567.jpg', '0123456789abcdef01234567.jpg'],
    ['/uploads/chat/0123456789abcdef01234567.wav', '0123456789abcdef01234567.wav'],
    ['/uploads/chat/0123456789ABCDEF01234567.jpg', undefined],
    ['/uploads/chat/0123456789abcdef01234567.svg', undefined],
    ['/uploads/chat/0123456789abcdef01234567.jpg?x=1', undefined],
    ['http://mall.test/uploads/chat/0123456789abcdef01234567.jpg', undefined],
    ['/uploads/u/0123456789abcdef01234567.jpg', undefined],
  ])('%s → %s', (path, name) => {
    expect(chatFileName(path)).toBe(name)
  })
})
