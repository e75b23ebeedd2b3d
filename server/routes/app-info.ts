import type { FastifyInstance } from 'fastify'
import { platforms, type UpdateEntry } from '../db/repos/app-config'
import { encryptConfigText } from '../lib/crypto'
import { ok } from '../lib/envelope'
import { appPackage } from '../media'

export interface WechatCredentials {
  app_id: string
  app_secret: string
}

/** WeChat credentials in force: an operator's override, else the server's settings. */
export function wechatCredentials(app: FastifyInstance): WechatCredentials {
  const repo = app.repos.appConfig
  return {
    app_id: repo.setting('wechat_app_id') ?? app.config.wechatAppId,
    app_secret: repo.setting('wechat_app_secret') ?? app.config.wechatAppSecret,
  }
}

/** Our own package behind an update address, when it is one. */
function ownPackage(app: FastifyInstance, nowUrl: string) {
  const prefix = '/download/app/'
  const origin = app.publicOrigin()
  const path = nowUrl.startsWith(origin + prefix) ? nowUrl.slice(origin.length) : nowUrl
  return path.startsWith(prefix) ? appPackage(path.slice(prefix.length)) : undefined
}

/** The update entry as the app reads it, with a full address and the package's checksum. */
export function updateReply(app: FastifyInstance, e: UpdateEntry) {
  const sha256 = e.sha256 ?? ownPackage(app, e.now_url)?.sha256
  return {
    version: e.version,
    now_url: app.abs(e.now_url),
    silent: e.silent,
    force: e.force,
    net_check: e.net_check,
    note: e.note,
    ...(sha256 ? { sha256 } : {}),
  }
}

/** /api/wechat_app_info: the app's configuration, asked for at every start. */
export default async function appInfoRoutes(app: FastifyInstance) {
  app.post('/api/wechat_app_info', { config: { auth: false } }, async () => {
    const { configKey, configIv } = app.config
    const wechat = wechatCredentials(app)
    const info = wechat.app_id
      ? {
          app_id: encryptConfigText(wechat.app_id, configKey, configIv),
          app_secret: encryptConfigText(wechat.app_secret, configKey, configIv),
        }
      : { app_id: '', app_secret: '' }
    const data: Record<string, unknown> = { info }
    for (const platform of platforms) {
      const entry = app.repos.appConfig.update(platform)
      if (entry) data[platform] = updateReply(app, entry)
    }
    return ok(data)
  })
}
