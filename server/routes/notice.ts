/*
 * Lists tips with their unread counts, marks them read singly or by kind, and pages and opens
 * announcements. Tip queries take the user id from the signed-in shopper and not from the body,
 * which keeps one shopper's tips apart from another's. Announcement queries take no user at all.
 * Rows pass through the record functions on their way into the reply.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { TipKind } from '../db/repos/tips'
import { ApiError, ok } from '../lib/envelope'
import { NoticeDetail, noticeDetail, NoticeRecord, noticeRecord, TipCounts, TipRecord, tipRecord } from '../lib/notice-records'
import { body, Envelope, id, idOf, integer, Limt, NoData, Page } from '../lib/schema'
import { FullPage, fullPage } from '../lib/wallet-records'
import { shopper } from '../plugins/auth'

/**
 * 1 is notices and 2 is letters. The casts to TipKind in the handlers rely on these bounds.
 */
const Kind = integer('消息类型', { min: 1, max: 2 })
// The message center sends the size as `limit`, the notice screen as `limt`; same bounds for both.
const Size = integer('每页数量', { min: 1, max: 50 })
/**
 * Used when a request sends neither spelling of the size.
 */
const TIP_PAGE = 15

const TipListBody = body({ type: Kind, page: Page, limit: Size, limt: Size }, ['type'])
/**
 * The id may come as a number or as digits in a string; idOf brings both to one form for the
 * lookup.
 */
const TipReadBody = body({ id: id('消息') }, ['id'])
const TipAllReadBody = body({ type: Kind }, ['type'])
const NoticeListBody = body({ page: Page, limt: Limt })
const NoticeDetailBody = body({ id: id('公告') }, ['id'])

const TipListReply = Type.Object({ list: FullPage(TipRecord), tip_un_num: TipCounts })
const NoticeListReply = Type.Object({ list: FullPage(NoticeRecord) })
const NoticeDetailReply = Type.Object({ detail: NoticeDetail })

/** /api/notice/: the shopper's tips and the mall's announcements. */
export default async function noticeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const tips = app.repos.tips
  const notices = app.repos.notices

  app.post('/api/notice/tip_list', { schema: { body: TipListBody, response: { 200: Envelope(TipListReply) } } }, async (request) => {
    const userId = shopper(request).id
    const { page } = request.body
    const type = request.body.type as TipKind
    // limit wins over limt: 3 and 9 give 3. A size of 0 never gets here, as the schema refuses it.
    const size = request.body.limit ?? request.body.limt ?? TIP_PAGE
    // Page 2 with a size of 15 skips the first 15 tips.
    const rows = tips.page(userId, type, size, (page - 1) * size)
    // Both kinds are counted whichever is listed, so one reply can update both badges.
    const unread = tips.unread(userId)
    return ok({
      list: fullPage(rows.map(tipRecord), page, size, tips.count(userId, type)),
      tip_un_num: { tip_type1_num: unread[1], tip_type2_num: unread[2] },
    })
  })

  // Reading a tip twice is no error; another shopper's tip is not there.
  app.post('/api/notice/tip_read', { schema: { body: TipReadBody, response: { 200: NoData } } }, async (request) => {
    // The user id goes into the lookup with the tip's id, so a tip of someone else fails in the
    // same way as a missing one.
    if (!tips.markRead(shopper(request).id, idOf(request.body.id))) throw new ApiError(404, '消息不存在')
    return ok(null, '已读')
  })

  app.post('/api/notice/tip_all_read', { schema: { body: TipAllReadBody, response: { 200: NoData } } }, async (request) => {
    // The outcome is not checked, because having nothing left to mark is no error.
    tips.markAllRead(shopper(request).id, request.body.type as TipKind)
    return ok(null, '已全部设为已读')
  })

  app.post('/api/notice/notice_list', { schema: { body: NoticeListBody, response: { 200: Envelope(NoticeListReply) } } }, async (request) => {
    // The returned user is not needed, since the list is the same whoever asks.
    shopper(request)
    const { page, limt } = request.body
    const rows = notices.page(limt, (page - 1) * limt)
    return ok({ list: fullPage(rows.map(noticeRecord), page, limt, notices.count()) })
  })

  app.post('/api/notice/notice_detail', { schema: { body: NoticeDetailBody, response: { 200: Envelope(NoticeDetailReply) } } }, async (request) => {
    shopper(request)
    // An unpublished announcement is not found here, so its id gets the same 404 as one that does
    // not exist.
    const n = notices.published(idOf(request.body.id))
    if (!n) throw new ApiError(404, '公告不存在')
    return ok({ detail: noticeDetail(n) })
  })
}
