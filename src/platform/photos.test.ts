import { beforeEach, describe, expect, it, vi } from 'vitest'

const env = vi.hoisted(() => ({ native: false }))
vi.mock('./env', () => ({ isNative: () => env.native }))
const camera = vi.hoisted(() => ({ pickImages: vi.fn(), getPhoto: vi.fn() }))
vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA' },
}))
const sheet = vi.hoisted(() => ({ chooseSource: vi.fn() }))
vi.mock('./source-sheet', () => sheet)
const chooser = vi.hoisted(() => ({ files: [] as Blob[] }))
vi.mock('./pictures', async (real) => ({ ...(await real<typeof import('./pictures')>()), chooseFiles: vi.fn(async () => chooser.files) }))

import { choosePhotos, compressJpeg } from './photos'
import type { PictureKit } from './pictures'

const kit = (width: number, height: number) => {
  return {
    size: vi.fn(async () => ({ width, height })),
    drawJpeg: vi.fn(async (b: Blob, w: number, h: number) => new Blob([`${await b.text()}@${w}x${h}`], { type: 'image/jpeg' })),
  } satisfies PictureKit
}

beforeEach(() => {
  env.native = false
  camera.pickImages.mockReset()
  camera.getPhoto.mockReset()
  sheet.chooseSource.mockReset()
  vi.stubGlobal('fetch', vi.fn(async (u: string) => ({ blob: async () => new Blob([u]) })))
})

describe('compressing', () => {
  it.each([
    [4032, 3024, 1280, 960, 0.8],
    [800, 600, 800, 600, 0.8],
  ])('a %i×%i picture is drawn as JPEG %i×%i', async (w, h, fw, fh, q) => {
    const k = kit(w, h)
    const out = await compressJpeg(new Blob(['p']), k)
    expect(k.drawJpeg).toHaveBeenCalledWith(expect.any(Blob), fw, fh, q)
    expect(out?.type).toBe('image/jpeg')
  })

  it('a picture that cannot be decoded is dropped', async () => {
    const k = kit(1, 1)
    k.size.mockRejectedValue(new Error('not a picture'))
    expect(await compressJpeg(new Blob(['<svg>']), k)).toBeNull()
  })
})

describe('choosing', () => {
  it('a browser takes the first pictures of a chooser that gave more, each handed over as drawn', async () => {
    chooser.files = Array.from({ length: 8 }, (_, i) => new Blob([`f${i}`]))
    const got: Blob[] = []
    await choosePhotos(6, (b) => void got.push(b), kit(100, 100))
    expect(await Promise.all(got.map((b) => b.text()))).toEqual([0, 1, 2, 3, 4, 5].map((i) => `f${i}@100x100`))
  })

  it.each([
    ['the album', 'album', ['ph://1', 'ph://2'], ['ph://1@10x10', 'ph://2@10x10']],
    ['the camera', 'camera', ['cam://1'], ['cam://1@10x10']],
    ['nothing', null, [], []],
  ])('a phone offers camera or album: %s', async (_name, source, paths, texts) => {
    env.native = true
    sheet.chooseSource.mockResolvedValue(source)
    camera.pickImages.mockResolvedValue({ photos: paths.map((webPath) => ({ webPath })) })
    camera.getPhoto.mockResolvedValue({ webPath: paths[0] })
    const got: Blob[] = []
    await choosePhotos(6, (b) => void got.push(b), kit(10, 10))
    expect(await Promise.all(got.map((b) => b.text()))).toEqual(texts)
    if (source === 'album') expect(camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 6 }))
    if (source === 'camera') expect(camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'CAMERA' }))
  })
})
