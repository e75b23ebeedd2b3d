// Sign-in services of the phone. WeChat is the only one the app uses: phones reach the WeChat
// SDK through the app's native plugin "WechatAuth"; sandbox builds walk the authorisation through
// a visible simulated step; other browser builds offer no service at all.
import { isNative, sandbox } from './env'

export interface AuthRequest {
  scope: string
  appid: string
}

export interface AuthResult {
  code: string
}

export interface OAuthService {
  id: string
  /** Rejects when the shopper refuses or cancels, or WeChat is not installed. */
  authorize(req: AuthRequest): Promise<AuthResult>
}

/**
 * The native plugin's interface. The app secret is never handed to it: WeChat's mobile
 * authorisation needs only the app id, and the API server exchanges the code with the secret.
 */
export interface WechatAuthPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  authorize(opts: { appId: string; scope: string; state: string }): Promise<{ code: string; state?: string }>
}

function randomState(): string {
  const bytes = new Uint8Array(12)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

async function nativeServices(): Promise<OAuthService[]> {
  const { registerPlugin } = await import('@capacitor/core')
  const plugin = registerPlugin<WechatAuthPlugin>('WechatAuth')
  const { installed } = await plugin.isInstalled()
  if (!installed) return []
  return [
    {
      id: 'weixin',
      async authorize({ scope, appid }) {
        const state = randomState()
        const r = await plugin.authorize({ appId: appid, scope, state })
        // The answer must belong to this request.
        if (!r?.code || (r.state !== undefined && r.state !== state)) throw new Error('授权失败')
        return { code: r.code }
      },
    },
  ]
}

/** The stand-in's WeChat identities: one bound to the demo shopper, one without an account. */
export const SANDBOX_IDENTITIES = [
  { openid: 'o_hemuji_bound', label: '已绑定的微信（演示会员）' },
  { openid: 'o_hemuji_new', label: '新的微信（未注册）' },
] as const

function sandboxService(): OAuthService {
  return {
    id: 'weixin',
    async authorize({ scope, appid }) {
      const { simulateChoice } = await import('./sandbox')
      const pick = await simulateChoice(
        '微信授权',
        `应用 ${appid} 申请获取你的微信信息（${scope}）`,
        SANDBOX_IDENTITIES.map((i) => i.label),
        '取消',
      )
      if (pick < 0) throw new Error('用户取消')
      return { code: `sbx.${SANDBOX_IDENTITIES[pick].openid}.${randomState()}` }
    },
  }
}

/** The phone's sign-in services; rejects when the list cannot be read. */
export async function getServices(): Promise<OAuthService[]> {
  if (isNative()) return nativeServices()
  if (sandbox) return [sandboxService()]
  return []
}
