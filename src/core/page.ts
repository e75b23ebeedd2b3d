// The methods every screen and popup shares. Each caller of usePage() gets its own request guard.
import { getCurrentInstance, h, onBeforeUnmount, ref, render, type AppContext, type Component, type VNode } from 'vue'
import * as feedback from '@/platform/feedback'
import { writeText } from '@/platform/clipboard'
import { call as phoneCall } from '@/platform/phone'
import { api, type ApiFailure } from './api'
import { config } from './config'
import { useStore } from './store'
import { usePageContext } from './nav/hooks'
import { closePage, navigateBack, navigateTo, reLaunch, redirectTo, switchTab as switchTo, type Animation } from './nav/stack'
import type { PageUrl, TabUrl } from './route'

export const GUARD_MS = 3000
/** The yes/no popup's fade-out. */
const FADE_MS = 300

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

export interface ActOptions {
  /** The first failing check of the form: shown instead of running. Empty or absent: none. */
  problem?: string | null
  /** Text of the loading layer shown while the action runs; none when absent. */
  loading?: string
  /**
   * false: only the in-flight guard, for actions of screens without the 3 s request guard; such
   * an action neither waits for the 3 s window nor opens it.
   */
  window?: boolean
}

export interface ConfirmOptions {
  /** Colour of the "确认" answer. */
  color?: string
}

type Exposed = { show?: () => void }

export function usePage() {
  const request = ref(false)
  const ctx = usePageContext()
  const instance = getCurrentInstance()
  const appContext: AppContext | null = instance?.appContext ?? null
  // An action of this page is out (it may outlast the 3 s window).
  let running = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const questions = new Set<() => void>()

  /** True while a guarded action ran in the last 3 s; the caller then drops the action. */
  function isRequest(): boolean {
    if (request.value) return true
    request.value = true
    setTimeout(() => {
      request.value = false
    }, GUARD_MS)
    return false
  }

  /**
   * One guarded action. The problem comes before the guard, as every screen checks its fields
   * before its request guard: a tap on an incomplete form always says what is missing and leaves
   * the 3 s window to the tap that will send. A tap while an action of this page is out, or
   * within 3 s of the last guarded one that started, does nothing and says nothing. The loading
   * layer, when asked for, is closed however the action ends; a failure ends in apiErr.
   */
  async function act(run: () => unknown, options: ActOptions = {}): Promise<void> {
    if (options.problem) {
      fail(options.problem)
      return
    }
    if (running) return
    if (options.window !== false && isRequest()) return
    running = true
    if (options.loading !== undefined) loadingShow(options.loading)
    try {
      await run()
    } catch (e) {
      apiErr(e)
    } finally {
      running = false
      if (options.loading !== undefined) loadingHide()
    }
  }

  /** A timer that dies with this page (or with the popup that asked for it). Returns its cancel. */
  function later(ms: number, fn: () => void): () => void {
    const id = setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
    return () => {
      clearTimeout(id)
      timers.delete(id)
    }
  }

  /** Goes back only while this page is the top one: a late close never closes the page below. */
  function close(): Promise<boolean> {
    return ctx ? closePage(ctx) : Promise.resolve(false)
  }

  /**
   * The yes/no popup with this question; true on "确认", false on "取消" or a tap outside. It is
   * drawn inside this page and goes away with it.
   */
  function confirm(text: string, options: ConfirmOptions = {}): Promise<boolean> {
    const widget = appContext?.components.confirm as Component | undefined
    if (!widget || typeof document === 'undefined') return Promise.resolve(false)
    return new Promise<boolean>((resolve) => {
      const host = document.createElement('div')
      ;(ctx?.scroller() ?? document.body).appendChild(host)
      let answered = false
      const end = (yes: boolean) => {
        if (answered) return
        answered = true
        resolve(yes)
      }
      const drop = () => {
        end(false)
        questions.delete(drop)
        render(null, host)
        host.remove()
      }
      questions.add(drop)
      const vnode: VNode = h(widget, {
        title: text,
        ...(options.color ? { color: options.color } : {}),
        onConfirm: () => end(true),
        onCancel: () => end(false),
        // A tap outside gives no answer; either way the popup is taken down once it has faded out.
        onClose: () => {
          end(false)
          later(FADE_MS, drop)
        },
      })
      vnode.appContext = appContext
      render(vnode, host)
      ;(vnode.component?.exposed as Exposed | null)?.show?.()
    })
  }

  function dispose(): void {
    for (const id of timers) clearTimeout(id)
    timers.clear()
    for (const drop of [...questions]) drop()
  }

  if (ctx) {
    ctx.unload.push(dispose)
    if (instance) {
      onBeforeUnmount(() => {
        dispose()
        const i = ctx.unload.indexOf(dispose)
        if (i >= 0) ctx.unload.splice(i, 1)
      })
    }
  } else if (instance) {
    onBeforeUnmount(dispose)
  }

  return {
    request,
    isRequest,
    act,
    later,
    close,
    confirm,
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
