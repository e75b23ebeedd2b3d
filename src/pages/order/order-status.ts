// The order detail's status header, by the first row of the table that matches.

export interface OrderState {
  pay_status: number | null
  refund_status: number
  delivery_status: number
  comment_status: number
}

/** The header text; "" when no row matches (also before the order is known). */
export function detailStatus(o: OrderState): string {
  switch (o.pay_status) {
    case 0:
      return '待付款'
    case 1:
      if (o.refund_status === 1) return '退款申请中'
      if (o.refund_status === 2) return '退款中'
      // A refused refund reads "待发货" whatever the parcel; the amount line tells the refusal.
      if (o.refund_status === 5) return '待发货'
      if (o.delivery_status === 0) return '待发货'
      if (o.delivery_status === 1) return '待收货'
      if (o.delivery_status === 2) return o.comment_status === 0 ? '待评价' : o.comment_status === 1 ? '已完成' : ''
      return ''
    case 2:
      return '退款中'
    case 3:
      return '已退款'
    case 4:
      return '已取消'
    default:
      return ''
  }
}
