// Sharing to WeChat, into a chat (the SDK's session scene), as a text message or as a web page.
// WeChat sign-in is the other half of the WeChat platform service (./oauth). Phones reach the
// WeChat SDK through the app's native plugin "WechatShare"; sandbox builds show what would be
// shared through a visible simulated step; other browser builds share nothing and say nothing.
// A share that fails is never reported to the shopper, so these calls never reject.
import { isNative, sandbox } from './env'

/** The chat scene (WXSceneSession): the shopper picks a friend or group in WeChat. */
export type WechatScene = 'session'

export interface WebPageShare {
  url: string
  title: string
  summary: string
  /** Address of the thumbnail picture. */
  thumbUrl: string
}

/**
 * The native plugin's interface, registered as "WechatShare". Both methods send one message
 * through the SDK's SendMessageToWX and resolve once WeChat has taken it; they reject when
 * WeChat is not installed, the shopper backs out in WeChat, or the SDK refuses the message.
 * The plugin registers the app with the SDK itself (the app id is in the native project).
 *
 *   shareText({ scene: 'session', text })                                     a text message
 *   shareWebPage({ scene: 'session', url, title, description, thumbUrl })     a web page card;
 *     the plugin downloads `thumbUrl` and scales it under the SDK's thumbnail limit (32 KB)
 */
export interface WechatSharePlugin {
  shareText(opts: { scene: WechatScene; text: string }): Promise<void>
  shareWebPage(opts: { scene: WechatScene; url: string; title: string; description: string; thumbUrl: string }): Promise<void>
}

const SCENE: WechatScene = 'session'

async function plugin(): Promise<WechatSharePlugin> {
  const { registerPlugin } = await import('@capacitor/core')
  return registerPlugin<WechatSharePlugin>('WechatShare')
}

async function simulate(detail: string): Promise<boolean> {
  const { simulateStep } = await import('./sandbox')
  return simulateStep('分享到微信', `发送给微信好友（聊天）\n${detail}`, '发送', '取消')
}

async function quietly(run: () => Promise<boolean>): Promise<boolean> {
  try {
    return await run()
  } catch {
    return false
  }
}

/** Shares a text message to a WeChat chat. True when it went out; false otherwise, silently. */
export function shareTextToWechat(text: string): Promise<boolean> {
  return quietly(async () => {
    if (isNative()) {
      await (await plugin()).shareText({ scene: SCENE, text })
      return true
    }
    if (sandbox) return simulate(`文字：${text}`)
    return false
  })
}

/** Shares a web page to a WeChat chat. True when it went out; false otherwise, silently. */
export function shareWebPageToWechat(page: WebPageShare): Promise<boolean> {
  return quietly(async () => {
    if (isNative()) {
      const { url, title, summary, thumbUrl } = page
      await (await plugin()).shareWebPage({ scene: SCENE, url, title, description: summary, thumbUrl })
      return true
    }
    if (sandbox) return simulate(`网页：${page.title}\n${page.summary}\n链接：${page.url}\n缩略图：${page.thumbUrl}`)
    return false
  })
}
