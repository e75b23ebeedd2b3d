// The app-wide record of sign-in state. Fields change only through the named mutations;
// `Login` and `logout` are the only ways into and out of the signed-in state.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { storage } from '@/platform/storage'
import type { SystemInfo } from '@/platform/device'
import { bus } from './bus'
import { reLaunch, switchTab } from './nav/stack'
import type { PageUrl, TabUrl } from './route'

export type UserInfo = Record<string, unknown> & {
  id?: number | string
  phone?: string
  nickname?: string
  avatar?: string
  invite_code?: string
}

export interface WechatConfig {
  app_id: string
  app_secret: string
}

export interface LoginData {
  token: string
  user: UserInfo
}

export const HOME: TabUrl = '/pages/index/index'
export const LOGIN: PageUrl = '/pages/login/login-pass'

/**
 * A stored null, array or bare value comes back as an empty object, so readers can ask for
 * `userInfo.id` without checking the record first.
 */
function storedUser(): UserInfo {
  const v = storage.getJSON<unknown>('userInfo', {})
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as UserInfo) : {}
}

export const useStore = defineStore('app', () => {
  const userInfo = ref<UserInfo>(storedUser())
  // An empty string means no token, whether the key is missing or `logout` has written '' over it.
  const token = ref<string>(storage.getItem('token') ?? '')
  const systemInfo = ref<Partial<SystemInfo>>({})
  const socket_connect = ref(false)
  const share_open = ref(false)
  const chat_open = ref(false)
  const wechat_config = ref<WechatConfig>({ app_id: '', app_secret: '' })

  // Tolerates a ragged reply: a token of 123 is kept as '123', a null one as '', and a user that
  // is not an object as {}. Storage and refs are written before the event and the tab switch, so
  // whatever runs next already finds the new sign-in.
  function Login(data: LoginData): void {
    const t = typeof data?.token === 'string' ? data.token : String(data?.token ?? '')
    const user = data?.user && typeof data.user === 'object' ? data.user : {}
    storage.setItem('token', t)
    token.value = t
    storage.setJSON('userInfo', user)
    userInfo.value = user
    bus.emit('connect_stoket')
    void switchTab(HOME)
  }

  // Clears both the stored and the reactive copy; a token left in storage would be read back when
  // the store is next created.
  function logout(): void {
    storage.setItem('token', '')
    storage.setJSON('userInfo', {})
    token.value = ''
    userInfo.value = {}
    bus.emit('close_stoket')
    void reLaunch(LOGIN)
  }

  // Replaces the whole record without merging: a field missing from `user` is gone from memory and
  // storage.
  function setUserInfo(user: UserInfo): void {
    storage.setJSON('userInfo', user)
    userInfo.value = user
  }

  function setSystemInfo(info: SystemInfo): void {
    systemInfo.value = info
  }

  function sockteConnect(v: boolean): void {
    socket_connect.value = v
  }

  function shareOpen(v: boolean): void {
    share_open.value = v
  }

  function setChatOpenStatus(v: boolean): void {
    chat_open.value = v
  }

  function setWechatConfig(info: WechatConfig): void {
    wechat_config.value = info
  }

  return {
    userInfo,
    token,
    systemInfo,
    socket_connect,
    share_open,
    chat_open,
    wechat_config,
    Login,
    logout,
    setUserInfo,
    setSystemInfo,
    sockteConnect,
    shareOpen,
    setChatOpenStatus,
    setWechatConfig,
  }
})
