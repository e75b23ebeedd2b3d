/*
 * Serves two paged lists to the signed-in shopper: team members with a wallet summary, and the
 * records of one account. The owner's id comes from the request's sign-in, not from the body. Page
 * and limt become an offset for the repository, and the rows are shaped into reply records and
 * wrapped with the total of the same list.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { MemberKind } from '../db/repos/members'
import type { ScoreTypeValue } from '../db/repos/wallet-logs'
import { ApiError, messages, ok } from '../lib/envelope'
import { body, Envelope, integer, Limt, Page } from '../lib/schema'
import { FullPage, fullPage, TeamMember, teamMember, WalletLog, walletLog, WalletSummary, walletSummary } from '../lib/wallet-records'
import { shopper } from '../plugins/auth'

const TeamBody = body({ page: Page, limt: Limt, type: integer('成员类型', { min: 1, max: 2 }) }, ['type'])
/**
 * 0 is the balance, 1 points, 2 promotion rewards and 3 the shopper's own rewards.
 */
const LogBody = body({ page: Page, limt: Limt, score_type: integer('明细类型', { min: 0, max: 3 }) }, ['score_type'])

const TeamReply = Type.Object({ wallet: WalletSummary, list: FullPage(TeamMember) })
const LogReply = Type.Object({ list: FullPage(WalletLog) })

/** The points wallet with the shopper's team (/api/draw/index), and the records of every wallet account. */
export default async function walletRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const members = app.repos.members
  const logs = app.repos.walletLogs

  // Every page carries the summary: the screen has no other request for it.
  app.post('/api/draw/index', { schema: { body: TeamBody, response: { 200: Envelope(TeamReply) } } }, async (request) => {
    const userId = shopper(request).id
    const { page, limt } = request.body
    const kind = request.body.type as MemberKind
    const totals = members.totals(userId)
    if (!totals) throw new ApiError(403, messages.signIn)
    // Pages count from 1, so page 3 with limt 10 skips 20 rows.
    const rows = members.page(userId, kind, limt, (page - 1) * limt)
    // The total must belong to the kind listed, or last_page would not match the rows.
    const total = kind === 1 ? totals.direct : totals.team
    return ok({ wallet: walletSummary(totals), list: fullPage(rows.map((m) => teamMember(m, app.abs)), page, limt, total) })
  })

  app.post('/api/center/wallet_log', { schema: { body: LogBody, response: { 200: Envelope(LogReply) } } }, async (request) => {
    const userId = shopper(request).id
    const { page, limt } = request.body
    const kind = request.body.score_type as ScoreTypeValue
    const rows = logs.page(userId, kind, limt, (page - 1) * limt)
    return ok({ list: fullPage(rows.map(walletLog), page, limt, logs.count(userId, kind)) })
  })
}
