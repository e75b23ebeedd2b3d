/*
 * Checks how a picture becomes a data URL and how chosen pictures are delivered, first in a
 * browser, then on a phone. A fake kit stands in for decoding and drawing, so sizes and drawn
 * bytes are whatever a test sets. The made-up PNGs carry a tag byte right after their head, which
 * the tests read back from the data URL to tell which picture arrived and in what order. A stubbed
 * click plays the shopper in the browser; a mocked camera plugin and fetch do so on the phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const env = vi.hoisted(() => ({ isNative: vi.fn(() => false) }))
vi.mock('./env', () => ({ isNative: () => env.isNative() }))
const camera = vi.hoisted(() => ({ pickImages: vi.fn(), getPhoto: vi.fn() }))
vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT' },
}))

import { KEEP_BYTES, MAX_BYTES, choosePictures, fitWithin, readPicture, sniff, type PictureKit } from './pictures'

/**
 * Twelve bytes long, so a tag placed after it sits at index 12; cut to six bytes it must no longer
 * pass as a PNG.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0, 16]
/**
 * The tag tells pictures apart after the base64 round trip; extra adds filler bytes to make a
 * picture heavy without touching its head.
 */
const png = (tag = 1, extra = 0) => new Blob([new Uint8Array([...PNG_HEAD, tag, ...new Array(extra).fill(7)])], { type: 'image/png' })
const jpeg = (size = 20) => new Uint8Array([...JPEG_HEAD, ...new Array(size).fill(3)])
const decodeUrl = (url: string) => Uint8Array.from(atob(url.split(',')[1]), (c) => c.charCodeAt(0))

/** A kit whose pictures are all `size` and which draws a small JPEG (or what the test says). */
function kit(size = { width: 800, height: 600 }, drawn: Uint8Array<ArrayBuffer> = jpeg()): PictureKit & { drawJpeg: ReturnType<typeof vi.fn> } {
  return {
    size: vi.fn(async () => size),
    drawJpeg: vi.fn(async () => new Blob([drawn])),
  }
}

describe('reading a picture', () => {
  it.each([
    ['PNG', PNG_HEAD, 'image/png'],
    ['JPEG', JPEG_HEAD, 'image/jpeg'],
    ['GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0], null],
    ['SVG text', [...new TextEncoder().encode('<svg xmlns="x">')], null],
    ['too short a PNG', PNG_HEAD.slice(0, 6), null],
  ])('%s bytes read as %s', (_name, head, mime) => {
    expect(sniff(new Uint8Array(head))).toBe(mime)
  })

  // The longer side is brought down to 1280 and the other follows: 1000×4000 shrinks by 0.32 to
  // 320×1280. For 5000×2 the factor 0.256 leaves a height of 0.512, which must come out as 1,
  // since a picture cannot be drawn with no height.
  it.each([
    [800, 600, 800, 600],
    [1280, 1280, 1280, 1280],
    [2560, 1440, 1280, 720],
    [1000, 4000, 320, 1280],
    [5000, 2, 1280, 1],
  ])('%i×%i fits as %i×%i', (w, h, fw, fh) => {
    expect(fitWithin(w, h)).toEqual({ width: fw, height: fh })
  })

  it('a small picture keeps its bytes, with the prefix its bytes name, not its file type', async () => {
    const k = kit()
    // PNG bytes under a JPEG label, so the prefix shows which of the two was believed.
    const file = new Blob([await png(5).arrayBuffer()], { type: 'image/jpeg' })
    const url = await readPicture(file, k)
    expect(url?.startsWith('data:image/png;base64,')).toBe(true)
    expect(decodeUrl(url!)).toEqual(new Uint8Array(await file.arrayBuffer()))
    expect(k.drawJpeg).not.toHaveBeenCalled()
  })

  it('a picture over 1280 px is drawn again at its fitting size as JPEG 0.8', async () => {
    const drawn = jpeg(40)
    const k = kit({ width: 4000, height: 3000 }, drawn)
    const url = await readPicture(png(), k)
    expect(k.drawJpeg).toHaveBeenCalledWith(expect.any(Blob), 1280, 960, 0.8)
    expect(url?.startsWith('data:image/jpeg;base64,')).toBe(true)
    expect(decodeUrl(url!)).toEqual(drawn)
  })

  it('a picture that fits but is heavy is drawn again at its own size', async () => {
    const k = kit({ width: 1000, height: 1000 })
    // The blob is 13 bytes over KEEP_BYTES (head and tag), while 1000×1000 is within the limit, so
    // weight alone forces the redraw.
    expect(await readPicture(png(1, KEEP_BYTES), k)).toMatch(/^data:image\/jpeg;base64,/)
    expect(k.drawJpeg).toHaveBeenCalledWith(expect.any(Blob), 1000, 1000, 0.8)
  })

  // Each row holds functions, so blobs and kits are built inside its own test. The 3000×3000 rows
  // are too large to be kept, which gets them as far as drawing; there jpeg(MAX_BYTES) ends up six
  // bytes over the limit.
  it.each<[string, () => Blob, () => PictureKit]>([
    ['not a PNG or JPEG', () => new Blob(['<svg/>'], { type: 'image/png' }), () => kit()],
    ['undecodable', () => png(), () => ({ ...kit(), size: () => Promise.reject(new Error('broken')) })],
    ['drawn over 2 MB', () => png(), () => kit({ width: 3000, height: 3000 }, jpeg(MAX_BYTES))],
    ['drawn as something else', () => png(), () => kit({ width: 3000, height: 3000 }, new Uint8Array(PNG_HEAD))],
    ['refused by the canvas', () => png(), () => ({ ...kit({ width: 3000, height: 3000 }), drawJpeg: () => Promise.reject(new Error('x')) })],
  ])('a picture %s gives nothing, without throwing', async (_name, file, k) => {
    expect(await readPicture(file(), k())).toBeNull()
  })
})

describe('choosing in a browser', () => {
  let offered: File[] = []
  let chooser: HTMLInputElement | null = null

  beforeEach(() => {
    env.isNative.mockReturnValue(false)
    offered = []
    chooser = null
    // Events are dispatched while click is still running, so the code must attach its listeners
    // before it opens the chooser or it would miss them.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {
      // The chooser must be in the page when it is opened.
      const input = document.body.querySelector<HTMLInputElement>('input[type="file"]')
      expect(input).not.toBeNull()
      chooser = input!
      if (!offered.length) {
        chooser.dispatchEvent(new Event('cancel'))
        return
      }
      // An input's files cannot be set to a plain array, so the property is shadowed on this one
      // element.
      Object.defineProperty(chooser, 'files', { value: offered, configurable: true })
      chooser.dispatchEvent(new Event('change'))
    })
  })

  // The click stub sits on the shared prototype and would otherwise reach later tests.
  afterEach(() => vi.restoreAllMocks())

  const file = (blob: Blob, name: string) => new File([blob], name, { type: blob.type })

  it('offers PNG and JPEG files, several when more than one is asked for, and takes the chooser away', async () => {
    offered = [file(png(), 'a.png')]
    await choosePictures({ count: 6 }, () => undefined, kit())
    expect(chooser?.accept).toBe('image/png,image/jpeg')
    expect(chooser?.multiple).toBe(true)
    expect(document.body.contains(chooser)).toBe(false)
    await choosePictures({ count: 1 }, () => undefined, kit())
    expect(chooser?.multiple).toBe(false)
  })

  it('hands over each picture in the order chosen, never more than asked for, leaving out one that fails', async () => {
    // Four files for a count of three: the first three are taken and the GIF among them fails,
    // leaving tags 1 and 2. The fourth does not move up to fill the gap.
    offered = [file(png(1), '1.png'), new File(['GIF89a...'], 'x.png'), file(png(2), '2.png'), file(png(3), '3.png')]
    const got: string[] = []
    await choosePictures({ count: 3 }, (u) => got.push(u), kit())
    expect(got.map((u) => decodeUrl(u)[PNG_HEAD.length])).toEqual([1, 2])
  })

  it('each picture is handed over as soon as it is read, before the next one is done', async () => {
    offered = [file(png(1), '1.png'), file(png(2), '2.png')]
    let release!: () => void
    const k = kit()
    // The first size answers at once; the second hangs until release is called, which holds the
    // run between the two pictures.
    k.size = vi
      .fn()
      .mockResolvedValueOnce({ width: 10, height: 10 })
      .mockImplementationOnce(() => new Promise((r) => (release = () => r({ width: 10, height: 10 }))))
    const got: string[] = []
    // Not awaited yet, because it cannot finish before release is called below.
    const done = choosePictures({ count: 2 }, (u) => got.push(u), k)
    // If pictures were gathered and handed over together at the end, got would stay empty here and
    // the wait would time out.
    await vi.waitFor(() => expect(got).toHaveLength(1))
    release()
    await done
    expect(got).toHaveLength(2)
  })

  it('a closed chooser or a count of none gives nothing', async () => {
    const got: string[] = []
    await choosePictures({ count: 3 }, (u) => got.push(u), kit())
    expect(chooser).not.toBeNull()
    // Reset so that a chooser still null after the next call proves that a count of 0 opens none,
    // whereas the closed one above did open.
    chooser = null
    await choosePictures({ count: 0 }, (u) => got.push(u), kit())
    expect(chooser).toBeNull()
    expect(got).toEqual([])
  })
})

describe('choosing on a phone', () => {
  const realFetch = globalThis.fetch

  beforeEach(() => {
    env.isNative.mockReturnValue(true)
    camera.pickImages.mockReset()
    camera.getPhoto.mockReset()
    globalThis.fetch = vi.fn(async (u: RequestInfo | URL) => new Response(png(Number(String(u).slice(-1)))))
  })

  afterEach(() => {
    // fetch was replaced by plain assignment, which restoring mocks would not undo.
    globalThis.fetch = realFetch
  })

  it('the album picker is asked for the count, compressed and scaled, and its pictures are read', async () => {
    camera.pickImages.mockResolvedValue({ photos: [{ webPath: 'cap://p/1' }, { webPath: 'cap://p/2' }] })
    const got: string[] = []
    await choosePictures({ count: 4 }, (u) => got.push(u), kit())
    // Quality 80 is the 0.8 of the browser redraw written as a percentage, and both sides are
    // capped at 1280.
    expect(camera.pickImages).toHaveBeenCalledWith({ quality: 80, width: 1280, height: 1280, correctOrientation: true, limit: 4 })
    expect(got.map((u) => decodeUrl(u)[PNG_HEAD.length])).toEqual([1, 2])
  })

  it('album and camera: the prompt, one picture', async () => {
    camera.getPhoto.mockResolvedValue({ webPath: 'cap://p/7' })
    const got: string[] = []
    // The prompt returns a single photo, so one picture arrives although six were asked for.
    await choosePictures({ count: 6, source: 'both' }, (u) => got.push(u), kit())
    expect(camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PROMPT', resultType: 'uri', width: 1280 }))
    expect(got.map((u) => decodeUrl(u)[PNG_HEAD.length])).toEqual([7])
  })

  it('a cancelled picker resolves with nothing', async () => {
    // The picker reports a cancel by rejecting; callers must see that as an empty choice and not
    // as an error.
    camera.pickImages.mockRejectedValue(new Error('User cancelled photos app'))
    const got: string[] = []
    await expect(choosePictures({ count: 2 }, (u) => got.push(u), kit())).resolves.toBeUndefined()
    expect(got).toEqual([])
  })
})
