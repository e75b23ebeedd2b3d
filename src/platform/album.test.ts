import { beforeEach, describe, expect, it, vi } from 'vitest'

const env = vi.hoisted(() => ({ isNative: vi.fn(() => false), platform: 'android', sandbox: false }))
vi.mock('./env', () => ({
  isNative: () => env.isNative(),
  nativePlatform: () => env.platform,
  get sandbox() {
    return env.sandbox
  },
}))
const steps = vi.hoisted(() => ({ simulateOutcome: vi.fn(), simulateStep: vi.fn() }))
vi.mock('./sandbox', () => steps)
const fs = vi.hoisted(() => ({ writeFile: vi.fn(), deleteFile: vi.fn() }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fs, Directory: { Cache: 'CACHE' } }))
const media = vi.hoisted(() => ({ savePhoto: vi.fn(), getAlbums: vi.fn(), createAlbum: vi.fn() }))
vi.mock('@capacitor-community/media', () => ({ Media: media }))
const settings = vi.hoisted(() => ({ open: vi.fn() }))
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: settings,
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
}))

import { ALBUM_NAME, openAppSettings, outcomeOf, savePicture } from './album'

const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' })
const denied = Object.assign(new Error('Access to photos not allowed by user'), { code: 'accessDenied' })

let clicked: { href: string; download: string }[] = []

beforeEach(() => {
  vi.clearAllMocks()
  env.isNative.mockReturnValue(false)
  env.platform = 'android'
  env.sandbox = false
  fs.writeFile.mockResolvedValue({ uri: 'file:///cache/album/invite.png' })
  fs.deleteFile.mockResolvedValue(undefined)
  media.getAlbums.mockResolvedValue({ albums: [{ identifier: '/storage/Pictures/禾木集', name: ALBUM_NAME }] })
  media.savePhoto.mockResolvedValue({ filePath: 'x' })
  clicked = []
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download })
  })
})

describe('outcomeOf', () => {
  it.each([
    [denied, 'refused'],
    [{ code: 'accessDenied' }, 'refused'],
    [Object.assign(new Error('Failed to save image to disk'), { code: 'filesystemError' }), 'failed'],
    [new Error('no album'), 'failed'],
    ['accessDenied', 'failed'],
    [undefined, 'failed'],
  ])('%o → %s', (error, outcome) => {
    expect(outcomeOf(error)).toBe(outcome)
  })
})

describe('savePicture on a phone', () => {
  beforeEach(() => env.isNative.mockReturnValue(true))

  it('writes the picture to the cache, saves that file into the album and removes it', async () => {
    expect(await savePicture(PNG, 'invite')).toBe('saved')
    expect(fs.writeFile).toHaveBeenCalledWith({ path: 'album/invite.png', data: btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 1, 2, 3)), directory: 'CACHE', recursive: true })
    expect(media.savePhoto).toHaveBeenCalledWith({ path: 'file:///cache/album/invite.png', albumIdentifier: '/storage/Pictures/禾木集', fileName: 'invite' })
    expect(fs.deleteFile).toHaveBeenCalledWith({ path: 'album/invite.png', directory: 'CACHE' })
    expect(clicked).toEqual([])
  })

  it("makes the app's album on Android when there is none; iOS needs none", async () => {
    media.getAlbums.mockResolvedValueOnce({ albums: [{ identifier: 'other', name: '相机' }] })
    expect(await savePicture(PNG, 'invite')).toBe('saved')
    expect(media.createAlbum).toHaveBeenCalledWith({ name: ALBUM_NAME })
    expect(media.savePhoto.mock.calls[0][0].albumIdentifier).toBe('/storage/Pictures/禾木集')

    env.platform = 'ios'
    media.getAlbums.mockClear()
    expect(await savePicture(PNG, 'invite')).toBe('saved')
    expect(media.getAlbums).not.toHaveBeenCalled()
    expect(media.savePhoto.mock.calls[1][0].albumIdentifier).toBeUndefined()
  })

  it.each([
    ['a refused permission', denied, 'refused'],
    ['any other failure', new Error('Failed to save image to disk'), 'failed'],
  ])('%s is told apart, and the cached file goes either way', async (_what, error, outcome) => {
    media.savePhoto.mockRejectedValueOnce(error)
    expect(await savePicture(PNG, 'invite')).toBe(outcome)
    expect(fs.deleteFile).toHaveBeenCalledTimes(1)
  })

  it('a picture that cannot be written is a failure', async () => {
    fs.writeFile.mockRejectedValueOnce(new Error('disk full'))
    expect(await savePicture(PNG, 'invite')).toBe('failed')
    expect(media.savePhoto).not.toHaveBeenCalled()
  })
})

describe('savePicture in a browser', () => {
  it('downloads the PNG', async () => {
    expect(await savePicture(PNG, 'invite')).toBe('saved')
    expect(clicked).toEqual([{ href: expect.stringMatching(/^blob:/), download: 'invite.png' }])
    expect(steps.simulateOutcome).not.toHaveBeenCalled()
  })

  it.each([
    [0, 'saved', 1],
    [1, 'refused', 0],
    [2, 'failed', 0],
  ])('a sandbox build asks first: choice %i → %s', async (picked, outcome, downloads) => {
    env.sandbox = true
    steps.simulateOutcome.mockResolvedValueOnce(picked)
    expect(await savePicture(PNG, 'invite')).toBe(outcome)
    expect(steps.simulateOutcome).toHaveBeenCalledWith('保存到相册', '图片：invite.png', ['保存', '拒绝相册权限', '保存失败'])
    expect(clicked).toHaveLength(downloads)
  })
})

describe('openAppSettings', () => {
  it("opens the app's own settings page on a phone", async () => {
    env.isNative.mockReturnValue(true)
    settings.open.mockResolvedValueOnce({ status: true })
    expect(await openAppSettings()).toBe(true)
    expect(settings.open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' })
    settings.open.mockRejectedValueOnce(new Error('no activity'))
    expect(await openAppSettings()).toBe(false)
  })

  it('a sandbox build shows the step; a release browser build has no settings to open', async () => {
    env.sandbox = true
    steps.simulateStep.mockResolvedValueOnce(true)
    expect(await openAppSettings()).toBe(true)
    expect(steps.simulateStep).toHaveBeenCalledWith('打开应用权限设置', expect.any(String), '已打开', '取消')
    env.sandbox = false
    expect(await openAppSettings()).toBe(false)
    expect(settings.open).not.toHaveBeenCalled()
  })
})
