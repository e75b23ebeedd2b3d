/*
 * Serves the prize wheels: the prizes with the draws left today, the draw, the list of won prizes
 * and the pictures. The handlers take the user from the request and leave the drawing rules to
 * lib/lottery. A client names only the wheel, so which prize comes out is settled on the server.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { WheelType } from '../db/repos/lottery'
import { ok } from '../lib/envelope'
import { draw, drawsLeft, prizeRecord, prizeSvg, wonRecord } from '../lib/lottery'
import { body, Envelope, Limt, oneOf, Page } from '../lib/schema'
import { sendNotFound } from '../plugins/errors'
import { FullPage, fullPage } from '../lib/wallet-records'
import { shopper } from '../plugins/auth'

/**
 * The integer type is set on top of oneOf, so the string "1" is refused as well as 4. The casts to
 * WheelType in the handlers rely on this check.
 */
const WheelBody = body({ type: { ...oneOf('转盘类型', [1, 2, 3]), type: 'integer' } }, ['type'])
const ListBody = body({ page: Page, limt: Limt })

/**
 * num is in whole units, a stored 100 being 1 here, so it is not limited to integers; 0 marks a
 * blank.
 */
const Prize = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  img: Type.String(),
  note: Type.String(),
  num: Type.Number(),
  reward_type: Type.Integer(),
})
const WheelReply = Type.Object({ lottery_num: Type.Integer(), list: Type.Array(Prize) })
const DrawReply = Type.Object({ lottery_num: Type.Integer(), reward: Prize })
const Won = Type.Object({ id: Type.Integer(), created_at: Type.String(), num: Type.Number(), reward_type: Type.Integer() })
const WonReply = Type.Object({ list: FullPage(Won) })

/** /api/lotterydraw/ paths of the prize wheels (the coupon list is in coupon.ts), and the prize pictures. */
export default async function lotteryRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const repo = app.repos.lottery

  app.post('/api/lotterydraw/index', { schema: { body: WheelBody, response: { 200: Envelope(WheelReply) } } }, async (request) => {
    const type = request.body.type as WheelType
    const userId = shopper(request).id
    return ok({ lottery_num: drawsLeft(app, userId, type, app.clock.now()), list: repo.wheel(type).map((p) => prizeRecord(p, app.abs)) })
  })

  app.post('/api/lotterydraw/lottery_make', { schema: { body: WheelBody, response: { 200: Envelope(DrawReply) } } }, async (request) => {
    const type = request.body.type as WheelType
    const userId = shopper(request).id
    // Drawing comes before counting, so the reply already includes this draw: 0 is left on a wheel
    // with one a day. With none left, draw throws and the client gets a 400.
    const prize = draw(app, userId, type)
    return ok({ lottery_num: drawsLeft(app, userId, type, app.clock.now()), reward: prizeRecord(prize, app.abs) })
  })

  app.post('/api/lotterydraw/lottery_list', { schema: { body: ListBody, response: { 200: Envelope(WonReply) } } }, async (request) => {
    const userId = shopper(request).id
    const { page, limt } = request.body
    // Page 2 of 15 skips 15 rows. Pages start at 1, so the offset is not negative.
    const rows = repo.wonPage(userId, limt, (page - 1) * limt)
    return ok({ list: fullPage(rows.map(wonRecord), page, limt, repo.wonCount(userId)) })
  })

  // "<prize id>.svg", drawn from the prize as it is now.
  app.get<{ Params: { file: string } }>('/uploads/prize/:file', async (request, reply) => {
    // Ids have no leading zero, which gives each picture a single name, and ten digits at most,
    // which Number holds exactly.
    const m = /^([1-9]\d{0,9})\.svg$/.exec(request.params.file)
    const p = m ? repo.prize(Number(m[1])) : undefined
    // A prize whose img points elsewhere has no picture under this path.
    if (!p || p.img !== `/uploads/prize/${p.id}.svg`) return sendNotFound(reply)
    // Caches may keep the picture for an hour, so a changed prize can show its old one that long.
    return reply.header('cache-control', 'public, max-age=3600').type('image/svg+xml; charset=utf-8').send(prizeSvg(p))
  })
}
