import { describe, expect, it } from 'vitest'
import { blobToBase64, bytesToBase64 } from './base64'

describe('bytesToBase64', () => {
  // Across the slice size too: a slice boundary that dropped or repeated bytes would show here.
  it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 * 3 + 7])('%i bytes', async (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) % 256)
    const want = Buffer.from(bytes).toString('base64')
    expect(bytesToBase64(bytes)).toBe(want)
    expect(await blobToBase64(new Blob([bytes]))).toBe(want)
  })
})
