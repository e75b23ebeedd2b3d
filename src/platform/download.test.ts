/*
 * Checks that readBytes gives the same bytes whether the plugin returns Base64 text or a Blob, and
 * that in-memory bytes bypass the plugin.
 */
import { describe, expect, it, vi } from 'vitest'

const fs = vi.hoisted(() => ({ readFile: vi.fn() }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fs }))

const { readBytes } = await import('./download')

describe('readBytes', () => {
  // Includes 0 and values above 127, which decoding as UTF-8 text would corrupt.
  const bytes = new Uint8Array([0, 1, 2, 250, 255, 80, 75])

  it.each([
    ['Base64 text', Buffer.from(bytes).toString('base64')],
    ['a Blob', new Blob([bytes])],
  ])('reads a downloaded file the phone hands over as %s', async (_name, data) => {
    fs.readFile.mockResolvedValue({ data })
    expect(await readBytes({ url: 'https://m.example/a.wgt', path: '/cache/updates/a.wgt' })).toEqual(bytes)
    expect(fs.readFile).toHaveBeenLastCalledWith({ path: '/cache/updates/a.wgt' })
  })

  it('takes a browser download as it is, and fails for a file that is nowhere', async () => {
    // toBe demands the very same array, not a copy.
    expect(await readBytes({ url: 'x', bytes })).toBe(bytes)
    await expect(readBytes({ url: 'x' })).rejects.toThrow()
  })
})
