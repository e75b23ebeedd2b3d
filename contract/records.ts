// Records that several endpoints (and app events) share, as the servers send them.

/** The signed-in shopper's record. */
export interface UserRecord {
  id: number
  phone: string
  nickname: string
  avatar: string
  invite_code: string
  level: number
  /** Money and points arrive as decimal text. */
  money: string
  integral: string
  wallet: { star: number; money: string; money1: string }
  has_security: number
  created_at: string
}

/** The reply of every sign-in path. */
export interface SignInReply {
  token: string
  user: UserRecord
}

/** A delivery address (element of `list` of `/api/address/index`). */
export interface AddressRecord {
  id: number
  receive_name: string
  receive_tel: string
  is_default: number
  area_info: string
  address: string
}

/** A coupon (element of the paged list of `/api/lotterydraw/coupon_list`). */
export interface CouponRecord {
  id: number
  num: string | number
  name_note: string
  end_at: string
  /** 1 used, 2 expired, any other value usable. */
  status: number
}

/** One page of a paged list; the request sends `page` and `limt`. */
export interface Paged<T> {
  list: { data: T[]; last_page: number }
}

/** What a request without parameters sends. */
export type NoBody = undefined

/** What a reply without `data` carries. */
export type NoData = null
