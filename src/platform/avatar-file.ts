// The avatar's picture on its way from the cropper to the profile. Phones take it from the camera
// or the album (the camera plugin's prompt) and keep the cropped JPEG as a file in the cache
// (filesystem plugin); browsers take it from a file chooser and keep it as an object URL. The
// profile reads the kept picture once as a data URL, which also lets it go.
import { isNative } from './env'
import { bytesToBase64 } from '@/utils/base64'
import { chooseFiles, sniff } from './pictures'

/** The picture is drawn again by the cropper, so the camera need not hand over more than this. */
export const PICK_SIDE = 2048

function isCancel(e: unknown): boolean {
  const message = e && typeof e === 'object' ? String((e as { message?: unknown }).message ?? '') : ''
  return /cancel/i.test(message)
}

/** One picture the shopper chose, or null when they backed out. Rejects when the platform failed. */
export async function pickPhoto(): Promise<Blob | null> {
  if (!isNative()) return (await chooseFiles(false))[0] ?? null
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  try {
    const photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: CameraSource.Prompt,
      quality: 90,
      width: PICK_SIDE,
      height: PICK_SIDE,
      correctOrientation: true,
    })
    return photo.webPath ? await (await fetch(photo.webPath)).blob() : null
  } catch (e) {
    if (isCancel(e)) return null
    throw e
  }
}

/** The bytes as a data URL named by what they are; a JPEG or PNG only. */
export function pictureDataUrl(bytes: Uint8Array): string {
  const mime = sniff(bytes)
  if (!mime) throw new Error('not a picture')
  return `data:${mime};base64,${bytesToBase64(bytes)}`
}

// Object URLs of cropped pictures with their bytes: the page's content policy lets no fetch read a
// blob: address back, and the picture never leaves this page anyway.
const kept = new Map<string, Blob>()

/** Keeps the cropped picture where the profile can read it; returns its local address. */
export async function keepCropped(blob: Blob): Promise<string> {
  if (!isNative()) {
    const url = URL.createObjectURL(blob)
    kept.set(url, blob)
    return url
  }
  const { Filesystem, Directory } = await import('@capacitor/filesystem')
  const bytes = new Uint8Array(await blob.arrayBuffer())
  const { uri } = await Filesystem.writeFile({ path: `avatar/${Date.now()}.jpg`, data: bytesToBase64(bytes), directory: Directory.Cache, recursive: true })
  return uri
}

/** The kept picture as a data URL; the file or object URL is let go whether or not it could be read. */
export async function croppedDataUrl(path: string): Promise<string> {
  if (path.startsWith('blob:')) {
    const blob = kept.get(path)
    kept.delete(path)
    URL.revokeObjectURL(path)
    if (!blob) throw new Error('no such picture')
    return pictureDataUrl(new Uint8Array(await blob.arrayBuffer()))
  }
  if (!isNative()) throw new Error('no such file')
  const { Filesystem } = await import('@capacitor/filesystem')
  try {
    const { data } = await Filesystem.readFile({ path })
    const bytes = typeof data === 'string' ? Uint8Array.from(atob(data), (c) => c.charCodeAt(0)) : new Uint8Array(await data.arrayBuffer())
    return pictureDataUrl(bytes)
  } finally {
    await Filesystem.deleteFile({ path }).catch(() => undefined)
  }
}
