/*
 * Checks random texts for length, alphabet and even spread. Two cases replace the system generator
 * with a fixed queue of bytes to follow the mapping exactly, and the others draw real random
 * bytes. The replacement is undone after each test, or later cases would go on reading the queue.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { randomRange } from './random'

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** Makes getRandomValues hand out these bytes in turn (then zeros). */
function feed(bytes: number[]) {
  const queue = [...bytes]
  return vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
    const view = array as unknown as Uint8Array
    for (let i = 0; i < view.length; i++) view[i] = queue.shift() ?? 0
    return array
  })
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('randomRange', () => {
  // For 40000 characters the buffer would be 80000 bytes, more than one getRandomValues call
  // accepts, so this length needs the 65536 cap.
  it.each([0, 1, 10, 64, 40000])('gives %i letters and digits', (n) => {
    const s = randomRange(n)
    expect(s).toHaveLength(n)
    expect(s).toMatch(/^[A-Za-z0-9]*$/)
  })

  it('maps each byte below 248 to one character and skips the bytes that would bias it', () => {
    // Sixteen bytes are requested for eight characters. The ten queued ones lose two to the limit
    // and give exactly eight, so the zeros that follow are not used.
    feed([0, 25, 26, 61, 248, 255, 62, 247, 123, 200])
    // 248 and 255 are dropped; 62 wraps to "A", 247 (= 3 × 62 + 61) is "9".
    expect(randomRange(8)).toBe('AZa9A9' + ALPHABET[123 % 62] + ALPHABET[200 % 62])
  })

  it('asks for more bytes when too many were thrown away', () => {
    // The buffer holds 16 bytes, so the first fill is all 250s and yields nothing. The second
    // starts with the last four 250s and then gives 1, 2, 3, which map to "BCD".
    const spy = feed([...Array(20).fill(250), 1, 2, 3])
    expect(randomRange(3)).toBe('BCD')
    expect(spy.mock.calls.length).toBeGreaterThan(1)
  })

  it('draws every character about equally often', () => {
    const counts = new Map<string, number>()
    const text = randomRange(62 * 2000)
    for (const c of text) counts.set(c, (counts.get(c) ?? 0) + 1)
    expect(counts.size).toBe(62)
    // 2000 expected per character (spread about 45); a byte % 62 mapping gives "A".."H" about 2420.
    for (const n of counts.values()) expect(n).toBeLessThan(2200)
  })

  it.each([-1, 1.5, NaN])('refuses the length %s', (n) => {
    expect(() => randomRange(n)).toThrow(RangeError)
  })

  it('gives a new text each time', () => {
    expect(randomRange(10)).not.toBe(randomRange(10))
  })
})
