import type { FastifyInstance } from 'fastify'
import accountRoutes from './account'
import addressRoutes from './address'
import appInfoRoutes from './app-info'
import cartRoutes from './cart'
import centerAccountRoutes from './center-account'
import chatRoutes from './chat'
import chatUploadRoutes from './chat-upload'
import couponRoutes from './coupon'
import fileRoutes from './files'
import goodsRoutes from './goods'
import homeRoutes from './home'
import inviteRoutes from './invite'
import lotteryRoutes from './lottery'
import orderRoutes from './order'
import orderAfterRoutes from './order-after'
import rankingRoutes from './ranking'
import payoutRoutes from './payout'
import reviewRoutes from './review'
import shareRoutes from './share'
import smsRoutes from './sms'
import teamBuyRoutes from './team-buy'
import teamGoodsRoutes from './team-goods'
import teamOrderRoutes from './team-order'
import walletRoutes from './wallet'
import wechatRoutes from './wechat'

/*
 * The API server's route files, one per endpoint family. To add a family,
 * write routes/<family>.ts exporting a default plugin and list it here.
 * Every /api/ route needs sign-in unless it declares `config: { auth: false }`.
 */
const families = [
  accountRoutes,
  appInfoRoutes,
  homeRoutes,
  goodsRoutes,
  fileRoutes,
  smsRoutes,
  wechatRoutes,
  centerAccountRoutes,
  chatRoutes,
  chatUploadRoutes,
  cartRoutes,
  shareRoutes,
  addressRoutes,
  couponRoutes,
  orderRoutes,
  orderAfterRoutes,
  reviewRoutes,
  teamGoodsRoutes,
  teamBuyRoutes,
  teamOrderRoutes,
  walletRoutes,
  rankingRoutes,
  inviteRoutes,
  payoutRoutes,
  lotteryRoutes,
]

export async function apiRoutes(app: FastifyInstance) {
  for (const family of families) await app.register(family)
}
