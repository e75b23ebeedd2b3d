import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { platforms } from '../db/repos/app-config'
import { UpdateReply, updateReply, wechatCredentials } from '../lib/app-config'
import { encryptConfigText } from '../lib/crypto'
import { ok } from '../lib/envelope'
import { Envelope } from '../lib/schema'

const AppInfo = Type.Object({
  info: Type.Object({ app_id: Type.String(), app_secret: Type.String() }),
  android: Type.Optional(UpdateReply),
  ios: Type.Optional(UpdateReply),
})

/** /api/wechat_app_info: the app's configuration, asked for at every start. */
export default async function appInfoRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/api/wechat_app_info', { config: { auth: false }, schema: { response: { 200: Envelope(AppInfo) } } }, async () => {
    const { configKey, configIv } = app.config
    const wechat = wechatCredentials(app)
    // The app needs only the id: the secret stays here, where the code is exchanged.
    // The field keeps its enciphered form, of an empty text.
    const info = wechat.app_id
      ? { app_id: encryptConfigText(wechat.app_id, configKey, configIv), app_secret: encryptConfigText('', configKey, configIv) }
      : { app_id: '', app_secret: '' }
    const data: Static<typeof AppInfo> = { info }
    for (const platform of platforms) {
      const entry = app.repos.appConfig.update(platform)
      if (entry) data[platform] = updateReply(app, entry)
    }
    return ok(data)
  })
}
