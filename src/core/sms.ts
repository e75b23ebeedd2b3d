// Verification codes: the one send endpoint, the resend countdown every sending screen shows,
// and the "send_data" record through which a countdown crosses from one screen to the next.
import { computed, getCurrentInstance, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue'
import { storage } from '@/platform/storage'
import { api } from './api'
import * as kit from './page'

export const SEND_DATA = 'send_data'
export const READY = 60

/** Purpose of a code, as the server knows it. */
export const SmsType = {
  login: 1,
  register: 1,
  forget: 2,
  security: 3,
  withdraw: 4,
  password: 5,
} as const

export interface SendData {
  phone: string
  time: number
}

export function readSendData(): SendData | null {
  const v = storage.getJSON<unknown>(SEND_DATA, null)
  if (!v || typeof v !== 'object') return null
  const { phone, time } = v as Partial<SendData>
  if (typeof phone !== 'string' || typeof time !== 'number' || !Number.isFinite(time)) return null
  return { phone, time }
}

/** Sent time rounded down to a whole second, as the record keeps it. */
export function writeSendData(phone: string, now = Date.now()): void {
  storage.setJSON(SEND_DATA, { phone, time: Math.floor(now / 1000) * 1000 })
}

export function clearSendData(): void {
  storage.removeItem(SEND_DATA)
}

/**
 * Whole seconds since the last recorded send to this number, or null when the record is for
 * another number (or there is none). A record from the future (clock turned back) counts as fresh.
 */
export function elapsedFor(record: SendData | null, phone: string, now = Date.now()): number | null {
  if (!record || record.phone !== phone) return null
  return Math.max(0, Math.floor((now - record.time) / 1000))
}

/** Seconds left before this number may be sent another code, 0 when it may. */
export function remainingFor(record: SendData | null, phone: string, now = Date.now()): number {
  const elapsed = elapsedFor(record, phone, now)
  return elapsed === null || elapsed >= READY ? 0 : READY - elapsed
}

export function waitText(seconds: number): string {
  return `请在${seconds}秒后重新获取`
}

export interface Countdown {
  /** 60 means a code may be requested; below, the seconds a resend is still refused. */
  time: Ref<number>
  /** A send of this countdown is out (kept by sendCode): another one does nothing until it ends. */
  sending: Ref<boolean>
  /** A code may be requested now: no countdown runs and no send is out. */
  ready: ComputedRef<boolean>
  /** The code link's text: "获取验证码", or the seconds left ("59S"). */
  label: ComputedRef<string>
  /** Immediate variant: 59 at once, then one second per tick. */
  startNow(): void
  /** Delayed variant: stays 60 until the first tick a second later. */
  startDelayed(): void
  /** Continues from a recorded send to this number, if one is younger than 60 s. */
  resume(phone: string, now?: number): void
  stop(): void
}

export function useCountdown(): Countdown {
  const time = ref(READY)
  const sending = ref(false)
  const ready = computed(() => time.value >= READY && !sending.value)
  const label = computed(() => (time.value >= READY ? '获取验证码' : `${time.value}S`))
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function run(from: number): void {
    stop()
    time.value = from
    timer = setInterval(() => {
      if (time.value > 0) time.value -= 1
      else {
        time.value = READY
        stop()
      }
    }, 1000)
  }

  function resume(phone: string, now = Date.now()): void {
    const elapsed = elapsedFor(readSendData(), phone, now)
    if (elapsed !== null && elapsed < READY) run(READY - elapsed)
    else {
      stop()
      time.value = READY
    }
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)

  return { time, sending, ready, label, startNow: () => run(READY - 1), startDelayed: () => run(READY), resume, stop }
}

/**
 * Sends a code and starts the countdown on success. Returns whether it was sent; a refusal has
 * already been shown. Does nothing while a countdown runs or another send of it is out.
 */
export async function sendCode(countdown: Countdown, type: number, phone: string, variant: 'now' | 'delayed'): Promise<boolean> {
  if (!countdown.ready.value) return false
  const { sending } = countdown
  sending.value = true
  kit.loadingShow('请稍后')
  try {
    await api.post('/api/send_code', { type, phone })
  } catch (e) {
    kit.apiErr(e)
    return false
  } finally {
    sending.value = false
  }
  kit.loadingHide()
  kit.success('发送成功')
  if (variant === 'now') countdown.startNow()
  else countdown.startDelayed()
  return true
}
