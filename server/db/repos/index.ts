/*
 * Builds the data layer's single entry point by handing one database handle to each repository
 * factory and collecting the results under fixed keys. Callers reach a query through its key, as
 * in `repos.coupons.markUsed(...)`, and the SQL stays inside the repository. Because the handle is
 * shared, work that spans several repositories runs against the same database.
 */
import type { MallDb } from '../index'
import { addressesRepo } from './addresses'
import { afterSaleRepo } from './after-sale'
import { appConfigRepo } from './app-config'
import { cartRepo } from './cart'
import { catalogueRepo } from './catalogue'
import { centerRepo } from './center'
import { chatRepo } from './chat'
import { couponsRepo } from './coupons'
import { feedbackRepo } from './feedback'
import { limitsRepo } from './limits'
import { membersRepo } from './members'
import { noticesRepo } from './notices'
import { lotteryRepo } from './lottery'
import { ordersRepo } from './orders'
import { promotionRepo } from './promotion'
import { payoutRepo } from './payout'
import { reviewsRepo } from './reviews'
import { sharesRepo } from './shares'
import { smsRepo } from './sms'
import { storefrontRepo } from './storefront'
import { teamBuyRepo } from './team-buy'
import { teamOrdersRepo } from './team-orders'
import { tipsRepo } from './tips'
import { tokensRepo } from './tokens'
import { uploadsRepo } from './uploads'
import { usersRepo } from './users'
import { walletLogsRepo } from './wallet-logs'
import { wechatRepo } from './wechat'

/** Every repository, attached to the app as `app.repos`. Add a family's repository here. */
export function createRepos(db: MallDb) {
  // Keep calls attached to their repository: `members.totals` reaches `count` through `this`, so
  // pulling it out as a bare function breaks it. `limits` remembers its last prune in a closure,
  // so a second createRepos call starts that at 0 and its first `hit` prunes at once.
  return {
    users: usersRepo(db),
    tokens: tokensRepo(db),
    storefront: storefrontRepo(db),
    catalogue: catalogueRepo(db),
    chat: chatRepo(db),
    appConfig: appConfigRepo(db),
    sms: smsRepo(db),
    wechat: wechatRepo(db),
    limits: limitsRepo(db),
    cart: cartRepo(db),
    shares: sharesRepo(db),
    addresses: addressesRepo(db),
    coupons: couponsRepo(db),
    orders: ordersRepo(db),
    uploads: uploadsRepo(db),
    afterSale: afterSaleRepo(db),
    reviews: reviewsRepo(db),
    teamBuy: teamBuyRepo(db),
    teamOrders: teamOrdersRepo(db),
    walletLogs: walletLogsRepo(db),
    members: membersRepo(db),
    promotion: promotionRepo(db),
    payout: payoutRepo(db),
    lottery: lotteryRepo(db),
    feedback: feedbackRepo(db),
    tips: tipsRepo(db),
    notices: noticesRepo(db),
    center: centerRepo(db),
  }
}

/**
 * Inferred from the returned object, so a key added or removed there changes this type without a
 * second edit.
 */
export type Repos = ReturnType<typeof createRepos>
