import type { FastifyInstance } from 'fastify'
import { Type, type Static } from 'typebox'
import type { UpdateEntry } from '../db/repos/app-config'
import { appPackage } from '../media'
import { servedPackage } from './app-package'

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

export const UpdateReply = Type.Object({
  version: Type.String(),
  now_url: Type.String(),
  silent: Type.Integer(),
  force: Type.Integer(),
  net_check: Type.Integer(),
  note: Type.String(),
  sha256: Type.Optional(Type.String()),
})

/**
 * The update entry as the app reads it, with a full address and the package's checksum. A
 * package file the server was pointed at stands in for the published address and version.
 */
export function updateReply(app: FastifyInstance, e: UpdateEntry): Static<typeof UpdateReply> {
  const served = servedPackage(app)
  if (served) {
    return {
      version: served.version ?? e.version,
      now_url: app.abs(`/download/app/${served.name}`),
      silent: e.silent,
      force: e.force,
      net_check: e.net_check,
      note: e.note,
      sha256: served.sha256,
    }
  }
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
