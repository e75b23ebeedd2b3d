// Records of reviews of orders: the shopper's own, as "我的评价" lists them.
import type { OrderItemRow } from '../db/repos/orders'
import type { OrderReviewRow } from '../db/repos/reviews'
import type { UserRow } from '../db/repos/users'
import { Type, type Static } from 'typebox'
import { pictureList } from './catalogue-records'
import { dateTime } from './format'
import type { Absolute } from './records'

export const OwnReview = Type.Object({
  id: Type.Integer(),
  user: Type.Object({ avatar: Type.String(), nickname: Type.String() }),
  created_at: Type.String(),
  comment: Type.String(),
  img: Type.Array(Type.String()),
  order_items: Type.Array(
    Type.Object({ goods_img: Type.String(), goods_name: Type.String(), spec_name: Type.String(), goods_num: Type.Integer() }),
  ),
})

/**
 * One of the shopper's reviews with what the order bought. The shopper sees their own name and
 * picture here, also on an anonymous review: only others see it masked.
 */
export function ownReview(r: OrderReviewRow, user: Pick<UserRow, 'avatar' | 'nickname'>, items: OrderItemRow[], abs: Absolute): Static<typeof OwnReview> {
  return {
    id: r.id,
    user: { avatar: user.avatar ? abs(user.avatar) : '', nickname: user.nickname },
    created_at: dateTime(r.created_at),
    comment: r.comment,
    img: pictureList(r.imgs, abs),
    order_items: items.map((i) => ({ goods_img: abs(i.goods_img), goods_name: i.goods_name, spec_name: i.spec_name, goods_num: i.goods_num })),
  }
}
