/*
 * Checks that picture bytes become a data URL typed by their content, and that a kept picture can
 * be read a single time. The platform check is not mocked, so the kept-picture cases take the
 * object-URL path.
 */
import { describe, expect, it } from 'vitest'
import { croppedDataUrl, keepCropped, pictureDataUrl } from './avatar-file'

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0])

describe('pictureDataUrl', () => {
  it('names the type its bytes are', () => {
    expect(pictureDataUrl(JPEG)).toBe(`data:image/jpeg;base64,${btoa(String.fromCharCode(...JPEG))}`)
    expect(pictureDataUrl(PNG).startsWith('data:image/png;base64,')).toBe(true)
  })

  it('refuses bytes that are no JPEG or PNG', () => {
    expect(() => pictureDataUrl(new TextEncoder().encode('<svg/>'))).toThrow()
  })
})

describe('a kept picture in the browser', () => {
  it('is read once as a data URL, then let go', async () => {
    const path = await keepCropped(new Blob([JPEG], { type: 'image/jpeg' }))
    expect(path.startsWith('blob:')).toBe(true)
    expect(await croppedDataUrl(path)).toBe(pictureDataUrl(JPEG))
    // The first read removed the map entry, so this one finds no Blob and throws.
    await expect(croppedDataUrl(path)).rejects.toThrow()
  })

  // The first misses the map; the others lack the blob: prefix and fail the native check.
  it.each(['blob:http://localhost/unknown', '/tmp/avatar.jpg', ''])('an address it does not hold is refused: %j', async (path) => {
    await expect(croppedDataUrl(path)).rejects.toThrow()
  })
})
