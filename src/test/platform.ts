// Stand-ins for the phone's services, for screen tests. A test file puts the ones it needs in place:
//
//   vi.mock('@/platform/device', () => import('@/test/platform'))
//   vi.mock('@/platform/network', () => import('@/test/platform'))
//   vi.mock('@/platform/browser', () => import('@/test/platform'))
//   vi.mock('@/platform/installer', () => import('@/test/platform'))
//   vi.mock('@/platform/download', () => import('@/test/platform'))
//   vi.mock('@/platform/oauth', () => import('@/test/platform'))
//
// The screen driver puts every stand-in back to an Android phone on Wi-Fi with version 1.0.0
// installed and WeChat offered before each test; a test changes one with the usual spy calls (mockResolvedValue...).
import { vi } from 'vitest'
import type * as browser from '@/platform/browser'
import type * as device from '@/platform/device'
import type * as downloads from '@/platform/download'
import type { DownloadListener, DownloadedFile } from '@/platform/download'
import type * as installer from '@/platform/installer'
import type * as network from '@/platform/network'
import type * as oauth from '@/platform/oauth'

export const ANDROID: device.SystemInfo = {
  system: 'Android 14',
  platform: 'android',
  screenHeight: 800,
  screenWidth: 360,
  windowHeight: 760,
  statusBarHeight: 24,
}

export const getSystemInfo = vi.fn<typeof device.getSystemInfo>()
export const getNetworkType = vi.fn<typeof network.getNetworkType>()
export const openURL = vi.fn<typeof browser.openURL>()
export const appVersion = vi.fn<typeof installer.appVersion>()
export const install = vi.fn<typeof installer.install>()
export const restart = vi.fn<typeof installer.restart>()
/** WeChat's authorisation; the one sign-in service getServices offers unless a test says otherwise. */
export const authorize = vi.fn<oauth.OAuthService['authorize']>()
export const getServices = vi.fn<typeof oauth.getServices>()

/** A download the test ends when it chooses, reporting states through `onState` meanwhile. */
export interface Transfer {
  url: string
  onState: DownloadListener
  finish(file: DownloadedFile): void
  fail(error: unknown): void
}

/** Every download started since the test began, in order. */
export const transfers: Transfer[] = []

export const download = vi.fn<typeof downloads.download>()

// Reading the bytes of a finished file stays real: it only reads what the transfer handed over.
export const { readBytes } = await vi.importActual<typeof downloads>('@/platform/download')

function startTransfer(url: string, onState: DownloadListener): downloads.DownloadTask {
  let finish!: (file: DownloadedFile) => void
  let fail!: (error: unknown) => void
  const done = new Promise<DownloadedFile>((resolve, reject) => {
    finish = resolve
    fail = reject
  })
  transfers.push({ url, onState, finish, fail })
  return { done, abort: vi.fn() }
}

/** Puts every stand-in back to its default. */
export function resetPlatform(): void {
  getSystemInfo.mockReset().mockResolvedValue({ ...ANDROID })
  getNetworkType.mockReset().mockResolvedValue('wifi')
  openURL.mockReset().mockResolvedValue(undefined)
  appVersion.mockReset().mockResolvedValue('1.0.0')
  install.mockReset().mockResolvedValue(undefined)
  restart.mockReset().mockResolvedValue(undefined)
  authorize.mockReset().mockResolvedValue({ code: 'wx-code' })
  getServices.mockReset().mockResolvedValue([{ id: 'weixin', authorize }])
  transfers.length = 0
  download.mockReset().mockImplementation(startTransfer)
}
