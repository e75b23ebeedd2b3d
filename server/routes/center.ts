import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { ReplyOf } from '../../contract'
import { ApiError, ok } from '../lib/envelope'
import { UserRecord, userRecord } from '../lib/records'
import { body, Envelope, NoData, text } from '../lib/schema'
import { MAX_PICTURE_BYTES, pictureBodyLimit, storePictures } from '../lib/upload'
import { shopper } from '../plugins/auth'

export const MAX_NICKNAME = 16

/** Settings the two dialogs of the user center show. */
export const CenterSetting = {
  teamUpExplain: 'team_up_explain',
  serviceWechat: 'service_wechat',
  serviceEmail: 'service_email',
} as const

const CenterIndex = Type.Object({
  user: Type.Intersect([UserRecord, Type.Object({ coupon_num: Type.Integer(), tip_un_num: Type.Integer() })]),
  order_count: Type.Object({ un_pay: Type.Integer(), un_delivery: Type.Integer(), un_confirm: Type.Integer(), un_comment: Type.Integer() }),
})

const Explain = Type.Object({ config: Type.Object({ team_up_explain: Type.String() }) })
const Service = Type.Object({ config: Type.Object({ service_wechat: Type.String(), service_email: Type.String() }) })

// Lengths are counted in characters by the handler; this bound only keeps the body sane.
const NicknameBody = body({ nickname: text('昵称', { maxLength: 200 }) })
const HeadBody = body({ img: text('头像', { maxLength: Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 1024 }) })

/** 1 to 16 characters (not UTF-16 units), not blank, no control characters. */
export function checkNickname(nickname: string): void {
  if (nickname.trim() === '') throw new ApiError(400, '请输入昵称')
  if ([...nickname].length > MAX_NICKNAME) throw new ApiError(400, `昵称不能超过${MAX_NICKNAME}个字符`)
  if (/\p{Cc}/u.test(nickname)) throw new ApiError(400, '昵称格式错误')
}

/** /api/center/: the user center's summary, its two dialogs, and the profile's nickname and avatar. */
export default async function centerRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const repo = app.repos.center
  const setting = (key: string) => app.repos.appConfig.setting(key) ?? ''

  app.post('/api/center/index', { schema: { response: { 200: Envelope(CenterIndex) } } }, async (request) => {
    const u = shopper(request)
    return ok({
      user: {
        ...userRecord(u, app.abs),
        coupon_num: app.repos.coupons.usableCount(u.id, app.clock.now()),
        tip_un_num: app.repos.tips.unreadCount(u.id),
      },
      order_count: repo.orderCounts(u.id),
    } satisfies ReplyOf<'/api/center/index'>)
  })

  app.post('/api/center/team_up_explain', { schema: { response: { 200: Envelope(Explain) } } }, async () =>
    ok({ config: { team_up_explain: setting(CenterSetting.teamUpExplain) } }),
  )

  app.post('/api/center/service_info', { schema: { response: { 200: Envelope(Service) } } }, async () =>
    ok({ config: { service_wechat: setting(CenterSetting.serviceWechat), service_email: setting(CenterSetting.serviceEmail) } }),
  )

  app.post('/api/center/nickname_change', { schema: { body: NicknameBody, response: { 200: NoData } } }, async (request) => {
    const { nickname } = request.body
    checkNickname(nickname)
    repo.setNickname(shopper(request).id, nickname)
    return ok(null, '修改成功')
  })

  app.post(
    '/api/center/change_head',
    { bodyLimit: pictureBodyLimit(1), schema: { body: HeadBody, response: { 200: Envelope(Type.Object({ avatar: Type.String() })) } } },
    async (request) => {
      const userId = shopper(request).id
      const img = request.body.img.trim()
      if (img === '') throw new ApiError(400, '请选择头像')
      // A data URL only: bare Base64 names no type to check the bytes against.
      if (!img.startsWith('data:')) throw new ApiError(400, '头像格式错误')
      // Every change is a new file, so no cache keeps showing the old picture.
      const [path] = storePictures(app, userId, [img], 1, '头像')
      repo.setAvatar(userId, path)
      return ok({ avatar: app.abs(path) } satisfies ReplyOf<'/api/center/change_head'>, '头像修改成功')
    },
  )
}
