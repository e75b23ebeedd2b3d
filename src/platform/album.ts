// Saving a picture to the photo album, and opening the app's own page of the system settings
// (where a refused album permission is granted again). Phones write the picture to the cache
// with the filesystem plugin, hand that file to the media plugin and remove it again; browsers
// download it as a PNG; sandbox builds first show a simulated step whose outcome the tester picks.
// Nothing here rejects: the outcome says what happened.
import { isNative, nativePlatform, sandbox } from './env'
import { blobToBase64 } from '@/utils/base64'

export type SaveOutcome = 'saved' | 'refused' | 'failed'

/** The album the app's pictures go to on Android, where the media plugin needs one. */
export const ALBUM_NAME = '禾木集'

/** The media plugin's code for a refused photo library permission, on both platforms. */
const ACCESS_DENIED = 'accessDenied'

const SANDBOX_CHOICES = ['保存', '拒绝相册权限', '保存失败'] as const

/** What a platform failure means for the shopper: only a refused permission has a way out. */
export function outcomeOf(error: unknown): SaveOutcome {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined
  return code === ACCESS_DENIED ? 'refused' : 'failed'
}

async function androidAlbum(): Promise<string> {
  const { Media } = await import('@capacitor-community/media')
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier
  const found = await find()
  if (found) return found
  await Media.createAlbum({ name: ALBUM_NAME })
  const made = await find()
  if (!made) throw new Error('no album')
  return made
}

async function nativeSave(blob: Blob, name: string): Promise<void> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem')
  const { Media } = await import('@capacitor-community/media')
  const path = `album/${name}.png`
  const { uri } = await Filesystem.writeFile({ path, data: await blobToBase64(blob), directory: Directory.Cache, recursive: true })
  try {
    const albumIdentifier = nativePlatform() === 'android' ? await androidAlbum() : undefined
    await Media.savePhoto({ path: uri, albumIdentifier, fileName: name })
  } finally {
    await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined)
  }
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = `${name}.png`
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // The download has taken the bytes once the click has run.
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}

/** Saves a PNG picture under `name` (no extension). */
export async function savePicture(blob: Blob, name: string): Promise<SaveOutcome> {
  try {
    if (isNative()) {
      await nativeSave(blob, name)
      return 'saved'
    }
    if (sandbox) {
      const { simulateOutcome } = await import('./sandbox')
      const picked = await simulateOutcome('保存到相册', `图片：${name}.png`, SANDBOX_CHOICES)
      if (picked !== 0) return picked === 1 ? 'refused' : 'failed'
    }
    download(blob, name)
    return 'saved'
  } catch (e) {
    return outcomeOf(e)
  }
}

/** Opens the app's page of the system settings. True when it opened. */
export async function openAppSettings(): Promise<boolean> {
  try {
    if (isNative()) {
      const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings')
      const r = await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
      return r?.status !== false
    }
    if (sandbox) {
      const { simulateStep } = await import('./sandbox')
      return await simulateStep('打开应用权限设置', '系统设置 › 禾木集 › 权限 › 相册', '已打开', '取消')
    }
    return false
  } catch {
    return false
  }
}
