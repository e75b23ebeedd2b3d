// The methods every screen and popup shares. Each caller of usePage() gets its own request guard.
import { ref } from 'vue'
import * as feedback from '@/platform/feedback'
import { writeText } from '@/platform/clipboard'
import { call as phoneCall } from '@/platform/phone'
import { api, type ApiFailure } from './api'
import { config } from './config'
import { useStore } from './store'
import { usePageContext } from './nav/hooks'
import { navigateBack, navigateTo, reLaunch, redirectTo, switchTab as switchTo, type Animation } from './nav/stack'
import type { PageUrl, TabUrl } from './route'

export const GUARD_MS = 3000

export function apiErr(err: unknown): void {
  feedback.loadingHide()
  const message = err && typeof err === 'object' ? (err as ApiFailure).message : undefined
  feedback.toast(typeof message === 'string' && message !== '' ? message : '系统错误', 'error')
}

export function toast(text: string, duration = 1000): void {
  feedback.toast(text, 'default', duration)
}

export function success(text: string, duration = 1000): void {
  feedback.toast(text, 'success', duration)
}

export function fail(text: string, duration = 1000): void {
  feedback.toast(text, 'error', duration)
}

export function loadingShow(text = '加载中...'): void {
  feedback.loadingShow(text)
}

export function loadingHide(): void {
  feedback.loadingHide()
}

export function goBack(): Promise<boolean> {
  return navigateBack()
}

export function openWin(url: PageUrl, animation: Animation = 'slide-in-right'): Promise<boolean> {
  return navigateTo(url, animation)
}

export function redirWin(url: PageUrl): Promise<boolean> {
  return reLaunch(url)
}

export function replaceWin(url: PageUrl, animation: Animation = 'none'): Promise<boolean> {
  return redirectTo(url, animation)
}

export function switchTab(url: TabUrl): Promise<boolean> {
  return switchTo(url)
}

/** Copies by the device's platform; before the device information is known nothing happens. */
export async function copy(text: string): Promise<void> {
  const platform = useStore().systemInfo.platform
  if (platform !== 'android' && platform !== 'ios') return
  try {
    await writeText(String(text))
  } catch {
    fail('复制失败')
    return
  }
  success('复制成功')
}

export function call(number: string): void {
  phoneCall(number)
}

export async function showImg(urls: string[], index = 0): Promise<void> {
  if (!Array.isArray(urls) || !urls.length) return
  const { showImagePreview } = await import('./image-preview')
  showImagePreview(urls, index)
}

export function usePage() {
  const request = ref(false)
  const ctx = usePageContext()

  /** True while a guarded action ran in the last 3 s; the caller then drops the action. */
  function isRequest(): boolean {
    if (request.value) return true
    request.value = true
    setTimeout(() => {
      request.value = false
    }, GUARD_MS)
    return false
  }

  return {
    request,
    isRequest,
    goBack,
    openWin,
    redirWin,
    replaceWin,
    switchTab,
    toast,
    success,
    fail,
    loadingShow,
    loadingHide,
    apiErr,
    copy,
    call,
    showImg,
    stopPullDownRefresh: () => ctx?.stopPullDown(),
    query: ctx ? { ...ctx.query } : {},
    api,
    $config: config,
  }
}

export type PageKit = ReturnType<typeof usePage>
