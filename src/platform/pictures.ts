// Choosing pictures for a form that carries them inside its request (refunds, reviews). Phones
// use the camera plugin: the album's multiple picker, or its prompt of album and camera where the
// screen offers both; browsers a PNG/JPEG file chooser. Every picture comes back as a data URL whose
// prefix names what its bytes are, at most 1280 px on its longer side, each handed over as soon as
// it is ready, so a screen appends them one by one. A picture that cannot be read is dropped
// without a word; nothing here rejects.
import { isNative } from './env'
import { bytesToBase64 } from '@/utils/base64'

/** Longer side of a picture as it is sent. */
export const MAX_SIDE = 1280
/** JPEG quality of a picture that had to be drawn again. */
export const JPEG_QUALITY = 0.8
/** A picture that fits as it is but is larger than this is drawn again as JPEG. */
export const KEEP_BYTES = 1024 * 1024
/** What the API server takes, decoded. */
export const MAX_BYTES = 2 * 1024 * 1024

export type PictureMime = 'image/png' | 'image/jpeg'

export interface ChooseOptions {
  /** How many pictures at most; nothing is offered below 1. */
  count: number
  /** 'album' (the default), or 'both' where the screen offers the camera too. */
  source?: 'album' | 'both'
}

/** Decoding and drawing; the browser's by default, replaceable where there is no canvas. */
export interface PictureKit {
  /** Width and height of a picture, or a rejection when it cannot be decoded. */
  size(blob: Blob): Promise<{ width: number; height: number }>
  /** The picture drawn at this size as JPEG of this quality. */
  drawJpeg(blob: Blob, width: number, height: number, quality: number): Promise<Blob>
}

/** What the first bytes are, whatever a name or type says. */
export function sniff(bytes: Uint8Array): PictureMime | null {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (bytes.length > 8 && png.every((b, i) => bytes[i] === b)) return 'image/png'
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  return null
}

/** The size that fits within `max` on the longer side, the shape kept; a smaller picture stays. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const longer = Math.max(width, height)
  if (longer <= max) return { width, height }
  const k = max / longer
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer())
}

const dataUrl = (mime: PictureMime, bytes: Uint8Array) => `data:${mime};base64,${bytesToBase64(bytes)}`

/**
 * One picture as it is sent, or null when it is not a PNG or JPEG or cannot be decoded. One that
 * fits and is small enough keeps its own bytes; any other is drawn again, scaled, as JPEG.
 */
export async function readPicture(blob: Blob, kit: PictureKit = browserKit): Promise<string | null> {
  try {
    const head = await bytesOf(blob.slice(0, 16))
    const mime = sniff(head)
    if (!mime) return null
    const { width, height } = await kit.size(blob)
    const fit = fitWithin(width, height)
    if (fit.width === width && fit.height === height && blob.size <= KEEP_BYTES) return dataUrl(mime, await bytesOf(blob))
    const drawn = await bytesOf(await kit.drawJpeg(blob, fit.width, fit.height, JPEG_QUALITY))
    if (sniff(drawn) !== 'image/jpeg' || drawn.length > MAX_BYTES) return null
    return dataUrl('image/jpeg', drawn)
  } catch {
    return null
  }
}

async function decode(blob: Blob): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(blob)
  const url = URL.createObjectURL(blob)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return img
  } finally {
    URL.revokeObjectURL(url)
  }
}

export const browserKit: PictureKit = {
  async size(blob) {
    const img = await decode(blob)
    const size = { width: img.width, height: img.height }
    if ('close' in img) img.close()
    if (!(size.width > 0 && size.height > 0)) throw new Error('no picture')
    return size
  },
  async drawJpeg(blob, width, height, quality) {
    const img = await decode(blob)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no canvas')
    // JPEG has no transparency: a transparent PNG is laid on white, not black.
    g.fillStyle = '#ffffff'
    g.fillRect(0, 0, width, height)
    g.drawImage(img, 0, 0, width, height)
    if ('close' in img) img.close()
    return new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('not drawn'))), 'image/jpeg', quality),
    )
  },
}

/** The browser's file chooser; resolves with the files chosen, none when it is closed. */
export function chooseFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/png,image/jpeg'
    input.multiple = multiple
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => done([]), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

async function nativeBlobs(options: Required<ChooseOptions>): Promise<Blob[]> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  const shape = { quality: Math.round(JPEG_QUALITY * 100), width: MAX_SIDE, height: MAX_SIDE, correctOrientation: true }
  if (options.source === 'both') {
    // The prompt of album and camera gives one picture a time.
    const photo = await Camera.getPhoto({ ...shape, resultType: CameraResultType.Uri, source: CameraSource.Prompt })
    return photo.webPath ? [await (await fetch(photo.webPath)).blob()] : []
  }
  const { photos } = await Camera.pickImages({ ...shape, limit: options.count })
  return Promise.all(photos.map(async (p) => (await fetch(p.webPath)).blob()))
}

/**
 * Lets the shopper choose up to `count` pictures and hands each one to `onPicture` once it is
 * read, in the order chosen; never more than `count`. Resolves when every chosen one is done
 * (also when the shopper backed out or the platform failed).
 */
export async function choosePictures(
  options: ChooseOptions,
  onPicture: (dataUrl: string) => void,
  kit: PictureKit = browserKit,
): Promise<void> {
  const count = Math.floor(options.count)
  if (!(count >= 1)) return
  let blobs: Blob[]
  try {
    blobs = isNative() ? await nativeBlobs({ count, source: options.source ?? 'album' }) : await chooseFiles(count > 1)
  } catch {
    return
  }
  // One at a time: a phone decodes one big picture, not nine at once.
  for (const blob of blobs.slice(0, count)) {
    const url = await readPicture(blob, kit)
    if (url) onPicture(url)
  }
}
