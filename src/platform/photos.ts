// Pictures sent on their own (the chat): each one a JPEG at most 1280 px on its longer side,
// however it came, so a phone's 12-megapixel photo does not travel as it is. Phones offer the
// camera (one picture) or the album (several); browsers a file chooser. A picture that cannot be
// decoded is dropped without a word, as the form pictures are.
import { isNative } from './env'
import { browserKit, chooseFiles, fitWithin, JPEG_QUALITY, MAX_SIDE, type PictureKit } from './pictures'

/** The picture drawn again as JPEG within 1280 px, or null when it cannot be decoded. */
export async function compressJpeg(blob: Blob, kit: PictureKit = browserKit): Promise<Blob | null> {
  try {
    const { width, height } = await kit.size(blob)
    const fit = fitWithin(width, height, MAX_SIDE)
    return await kit.drawJpeg(blob, fit.width, fit.height, JPEG_QUALITY)
  } catch {
    return null
  }
}

const blobAt = async (webPath: string) => (await fetch(webPath)).blob()

async function nativeBlobs(count: number): Promise<Blob[]> {
  const { chooseSource } = await import('./source-sheet')
  const source = await chooseSource()
  if (!source) return []
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  const shape = { quality: Math.round(JPEG_QUALITY * 100), width: MAX_SIDE, height: MAX_SIDE, correctOrientation: true }
  if (source === 'camera') {
    const photo = await Camera.getPhoto({ ...shape, resultType: CameraResultType.Uri, source: CameraSource.Camera })
    return photo.webPath ? [await blobAt(photo.webPath)] : []
  }
  const { photos } = await Camera.pickImages({ ...shape, limit: count })
  return Promise.all(photos.slice(0, count).map((p) => blobAt(p.webPath)))
}

/**
 * Lets the shopper choose up to `count` pictures (a browser's chooser may give more: the first
 * `count` are taken) and hands each to `onPhoto` as soon as it is drawn, in the order chosen.
 * Resolves when all are done, also when the shopper backed out or the platform failed.
 */
export async function choosePhotos(count: number, onPhoto: (jpeg: Blob) => void, kit: PictureKit = browserKit): Promise<void> {
  if (!(count >= 1)) return
  let blobs: Blob[]
  try {
    blobs = isNative() ? await nativeBlobs(count) : await chooseFiles(count > 1)
  } catch {
    return
  }
  for (const blob of blobs.slice(0, count)) {
    const jpeg = await compressJpeg(blob, kit)
    if (jpeg) onPhoto(jpeg)
  }
}
