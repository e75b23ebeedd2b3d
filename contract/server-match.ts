// Type checks that the stand-in server's records still say what the contract says.
// Nothing here runs; a mismatch fails the type check.
import type { chatRecord, goodsCard, teamGoodsCard, userRecord } from '../server/lib/records'
import type { signInReply } from '../server/lib/accounts'
import type { goodsDetail, goodsParam, goodsReview, goodsSpec, rootCategory, subCategory } from '../server/lib/catalogue-records'
import type { cartLine } from '../server/lib/cart'
import type { shareRecord } from '../server/lib/share'
import type { deliveryTraceReply, orderDetail, orderListItem, orderRef, preparedLine, refundPreview } from '../server/lib/order-records'
import type { updateReply, wechatCredentials } from '../server/lib/app-config'
import type { addressDetail, addressRecord } from '../server/lib/address'
import type { couponRecord } from '../server/lib/coupon'
import type { ownReview } from '../server/lib/review-records'
import type { groupMember, groupOrderDetail, groupOrderRow, luckyBagReply } from '../server/lib/group-records'
import type { groupPrepareReply, openGroup, teamConfig, teamGoodsDetail, teamGoodsSummary } from '../server/lib/team-goods-records'
import type { Static } from 'typebox'
import type { prizeRecord, wonRecord } from '../server/lib/lottery'
import type { teamMember, walletLog, walletSummary } from '../server/lib/wallet-records'
import type { BoardEntry as ServerBoardEntry } from '../server/routes/ranking'
import type { PayoutInfo as ServerPayoutInfo } from '../server/routes/payout'
import type { pushedRecord } from '../server/chat'
import type { UploadReply } from '../server/routes/chat-upload'
import type { ChatUploadReply } from './chat'
import type { AddressDetail } from './address'
import type { AddressRecord, CouponRecord } from './records'
import type { CartLine, ChatMessage, GoodsCard, SignInReply, TeamGoodsCard, ShareRecord, UpdateEntryReply, UserRecord, WechatInfo } from './index'
import type { GoodsDetail, GoodsParam, GoodsReview, GoodsSpec, RootCategory, SubCategory } from './goods'
import type { GroupEndpoints, GroupMember, GroupOrderDetail, GroupOrderRow, GroupPrepareReply, OpenGroup, TeamConfig, TeamGoodsDetail, TeamGoodsSummary } from './group'
import type { LotteryPrize, WonPrize } from './lottery'
import type { TeamMember, WalletLog, WalletSummary } from './wallet'
import type { BoardEntry } from './promotion'
import type { PayoutInfo } from './payout'
import type { DeliveryTraceReply, OrderDetail, OrderListItem, OrderRef, OwnReview, PreparedLine, RefundPreviewReply } from './order'

/** What the server sends (A) fits the contract (B), and both name the same fields. */
type Same<A, B> = [A] extends [B] ? ([keyof A] extends [keyof B] ? ([keyof B] extends [keyof A] ? true : false) : false) : false
/**
 * The constraint turns a false result into a compile error: `Same` yields true or false, and
 * `Holds<false>` does not meet `extends true`, so the error lands on the entry that drifted. The
 * key comparison is needed because a record with an extra field still fits a narrower interface;
 * there the first test passes and `keyof` finds the surplus name. It looks at top-level names
 * alone: an extra field inside `wallet` goes unnoticed, while a missing or wrongly typed one there
 * fails the first test. A server function typed `any` fails too, since `keyof any` is wider than
 * the contract's keys.
 */
type Holds<T extends true> = T

/**
 * One entry per record pair; the entries do not depend on each other, so their order is free and a
 * new record gets its own line. Record builders are functions, so `ReturnType` takes what they
 * return, and an async one would give a Promise and fail. The TypeBox schemas are values, so
 * `Static` derives their type instead. `pushedRecord` is held against `ChatMessage` without
 * `from_user_id`, so adding that field to the pushed form breaks the check until the `Omit` goes.
 * The lucky bag reply is looked up through its endpoint path, so renaming that path breaks this
 * entry as well.
 */
export type Checks = [
  Holds<Same<ReturnType<typeof userRecord>, UserRecord>>,
  Holds<Same<ReturnType<typeof signInReply>, SignInReply>>,
  Holds<Same<ReturnType<typeof goodsCard>, GoodsCard>>,
  Holds<Same<ReturnType<typeof teamGoodsCard>, TeamGoodsCard>>,
  Holds<Same<ReturnType<typeof chatRecord>, ChatMessage>>,
  Holds<Same<ReturnType<typeof pushedRecord>, Omit<ChatMessage, 'from_user_id'>>>,
  Holds<Same<Static<typeof UploadReply>, ChatUploadReply>>,
  Holds<Same<ReturnType<typeof wechatCredentials>, WechatInfo>>,
  Holds<Same<ReturnType<typeof updateReply>, UpdateEntryReply>>,
  Holds<Same<ReturnType<typeof subCategory>, SubCategory>>,
  Holds<Same<ReturnType<typeof rootCategory>, RootCategory>>,
  Holds<Same<ReturnType<typeof goodsSpec>, GoodsSpec>>,
  Holds<Same<ReturnType<typeof goodsParam>, GoodsParam>>,
  Holds<Same<ReturnType<typeof goodsReview>, GoodsReview>>,
  Holds<Same<ReturnType<typeof goodsDetail>, GoodsDetail>>,
  Holds<Same<ReturnType<typeof cartLine>, CartLine>>,
  Holds<Same<ReturnType<typeof shareRecord>, ShareRecord>>,
  Holds<Same<ReturnType<typeof addressRecord>, AddressRecord>>,
  Holds<Same<ReturnType<typeof addressDetail>, AddressDetail>>,
  Holds<Same<ReturnType<typeof couponRecord>, CouponRecord>>,
  Holds<Same<ReturnType<typeof preparedLine>, PreparedLine>>,
  Holds<Same<ReturnType<typeof orderRef>, OrderRef>>,
  Holds<Same<ReturnType<typeof orderDetail>, OrderDetail>>,
  Holds<Same<ReturnType<typeof orderListItem>, OrderListItem>>,
  Holds<Same<ReturnType<typeof refundPreview>, RefundPreviewReply>>,
  Holds<Same<ReturnType<typeof deliveryTraceReply>, DeliveryTraceReply>>,
  Holds<Same<ReturnType<typeof ownReview>, OwnReview>>,
  Holds<Same<ReturnType<typeof groupOrderRow>, GroupOrderRow>>,
  Holds<Same<ReturnType<typeof groupMember>, GroupMember>>,
  Holds<Same<ReturnType<typeof groupOrderDetail>, GroupOrderDetail>>,
  Holds<Same<ReturnType<typeof luckyBagReply>, GroupEndpoints['/api/team_order/open_lucky_log']['reply']>>,
  Holds<Same<ReturnType<typeof teamGoodsSummary>, TeamGoodsSummary>>,
  Holds<Same<ReturnType<typeof openGroup>, OpenGroup>>,
  Holds<Same<ReturnType<typeof teamGoodsDetail>, TeamGoodsDetail>>,
  Holds<Same<ReturnType<typeof teamConfig>, TeamConfig>>,
  Holds<Same<ReturnType<typeof groupPrepareReply>, GroupPrepareReply>>,
  Holds<Same<ReturnType<typeof prizeRecord>, LotteryPrize>>,
  Holds<Same<ReturnType<typeof wonRecord>, WonPrize>>,
  Holds<Same<ReturnType<typeof walletSummary>, WalletSummary>>,
  Holds<Same<ReturnType<typeof teamMember>, TeamMember>>,
  Holds<Same<ReturnType<typeof walletLog>, WalletLog>>,
  Holds<Same<Static<typeof ServerBoardEntry>, BoardEntry>>,
  Holds<Same<Static<typeof ServerPayoutInfo>, PayoutInfo>>,
]
