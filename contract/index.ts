// What the app and its servers say to each other: every endpoint's body and reply `data`, by
// path. Types only: imported with `import type`, so nothing of it reaches the bundle.
//
// To add an endpoint, add its line to the interface of its family; to add a family, write
// <family>.ts with an interface of its paths and join it to `Endpoints` below.
import type { AccountEndpoints } from './account'
import type { AddressEndpoints } from './address'
import type { AppInfoEndpoints } from './app-info'
import type { CenterEndpoints } from './center'
import type { ChatEndpoints } from './chat'
import type { CouponEndpoints } from './coupon'
import type { GoodsEndpoints } from './goods'
import type { GroupEndpoints } from './group'
import type { HomeEndpoints } from './home'
import type { LotteryEndpoints } from './lottery'
import type { OrderAfterEndpoints, OrderEndpoints } from './order'
import type { PayoutEndpoints } from './payout'
import type { ShareEndpoints } from './share'
import type { WalletEndpoints } from './wallet'
import type { PromotionEndpoints } from './promotion'
import type { NoticeEndpoints } from './notice'
import type { FeedbackEndpoints } from './feedback'

export interface Endpoints
  extends AccountEndpoints,
    AppInfoEndpoints,
    HomeEndpoints,
    CenterEndpoints,
    ChatEndpoints,
    GoodsEndpoints,
    ShareEndpoints,
    PromotionEndpoints,
    AddressEndpoints,
    CouponEndpoints,
    OrderEndpoints,
    OrderAfterEndpoints,
    GroupEndpoints,
    WalletEndpoints,
    PayoutEndpoints,
    LotteryEndpoints,
    NoticeEndpoints,
    FeedbackEndpoints {}

/** The shape every entry of `Endpoints` has. */
export interface Endpoint {
  body: unknown
  reply: unknown
}

export type Path = keyof Endpoints
/** Endpoints of the chat server; every other path is on the API server. */
export type ChatPath = Extract<Path, `/api/chat/${string}`>
export type ApiPath = Exclude<Path, ChatPath>

export type BodyOf<P extends Path> = Endpoints[P]['body']
export type ReplyOf<P extends Path> = Endpoints[P]['reply']

/** Paths that take no parameters, and those that do. */
export type BodylessPath = { [P in Path]: BodyOf<P> extends undefined ? P : never }[Path]
export type BodyPath = Exclude<Path, BodylessPath>

/** What a reply may really hold: any field may be missing. */
export type DeepPartial<T> = T extends readonly (infer U)[]
  ? DeepPartial<U>[]
  : T extends object
    ? { [K in keyof T]?: DeepPartial<T[K]> }
    : T

export type * from './records'
export type * from './account'
export type * from './app-info'
export type * from './home'
export type * from './center'
export type * from './chat'
export type * from './goods'
export type * from './share'
export type * from './address'
export type * from './coupon'
export type * from './order'
export type * from './group'
export type * from './wallet'
export type * from './promotion'
export type * from './payout'
export type * from './lottery'
export type * from './notice'
export type * from './feedback'
