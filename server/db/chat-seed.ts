/*
 * Holds a scripted support conversation as plain data and writes it to chat_messages. The talks
 * give each line's sender, type and content, while seedChat works out the time and read flag from
 * the line's place in the list. Rows go in one by one in list order, so ids and times rise
 * together only while talks run from the largest daysAgo to the smallest. The last insert is the
 * newest text, exported so that other code can refer to the same wording.
 */
import type Database from 'better-sqlite3'
import { chatSeedPicturePath as pic, chatSeedVoicePath as voice } from '../chat-media'
import { DESK } from './repos/chat'

const MIN = 60 * 1000
const DAY = 24 * 60 * MIN

/**
 * Serves two purposes in seedChat: it is the user_id of every row, whoever wrote it, and the
 * from_user_id of the shopper's own lines.
 */
const SHOPPER = 1

/**
 * The tuple order matters because seedChat unpacks it by position. In the talks, type 0 carries
 * text, 1 a path from pic and 3 a path from voice.
 */
type Line = [side: typeof DESK | typeof SHOPPER, type: 0 | 1 | 3, content: string]

/** Talks of the demo shopper with the desk, oldest first; each starts `daysAgo` days back, a message a few minutes apart. */
const talks: { daysAgo: number; lines: Line[] }[] = [
  {
    daysAgo: 41,
    lines: [
      [SHOPPER, 0, '你好，在吗？'],
      [DESK, 0, '您好，欢迎光临禾木集！我是客服小禾，有什么可以帮您？[微笑]'],
      [SHOPPER, 0, '我想问一下你们的大米是哪里产的'],
      [DESK, 0, '我们的五常大米直接来自黑龙江五常产区的合作农场哦'],
      [DESK, 1, pic(1)],
      [SHOPPER, 0, '看起来不错[色]'],
      [DESK, 0, '现在下单还有新人优惠券，可以在「我的优惠券」里查看[OK]'],
    ],
  },
  {
    daysAgo: 34,
    lines: [
      [SHOPPER, 0, '我的订单显示已发货，但是物流一直没更新'],
      [SHOPPER, 1, pic(2)],
      [DESK, 0, '亲，稍等，我帮您查一下[疑问]'],
      [DESK, 0, '查到了，包裹已到达本市分拣中心，预计明天送达'],
      [SHOPPER, 0, '好的谢谢'],
      [DESK, 0, '不客气，有问题随时找我们[握手]'],
    ],
  },
  {
    daysAgo: 30,
    lines: [
      [SHOPPER, 0, '收到了，包装很好[胜利]'],
      [SHOPPER, 1, pic(3)],
      [DESK, 0, '太好了！感谢您的认可[爱心]'],
      [DESK, 0, '记得确认收货并评价，可以获得积分哦'],
      [SHOPPER, 0, '[OK]'],
    ],
  },
  {
    daysAgo: 24,
    lines: [
      [SHOPPER, 0, '拼团是怎么玩的？'],
      [DESK, 0, '选择拼团商品后可以发起拼团或参加别人的团，人数凑齐后即拼团成功'],
      [DESK, 0, '没拼中的也会退款，并且有消费补贴[鼓掌]'],
      [DESK, 1, pic(4)],
      [SHOPPER, 0, '明白了，那拼团成功后多久发货？'],
      [DESK, 0, '亲，拼团成功后48小时内从产地发货哦[微笑]'],
      [SHOPPER, 0, '好的[呲牙]'],
    ],
  },
  {
    daysAgo: 18,
    lines: [
      [SHOPPER, 0, '有个橙子坏了[难过]'],
      [SHOPPER, 1, pic(5)],
      [DESK, 0, '非常抱歉给您带来不好的体验[委屈]'],
      [DESK, 0, '您可以在订单详情里申请售后，上传照片后我们会尽快处理'],
      [SHOPPER, 0, '是申请退款吗？'],
      [DESK, 0, '是的，选择「仅退款」，填写坏果数量即可'],
      [DESK, 3, voice(1)],
      [SHOPPER, 0, '好的，我去试试'],
      [SHOPPER, 0, '已经提交了'],
      [DESK, 0, '收到，我们会在24小时内审核[OK]'],
    ],
  },
  {
    daysAgo: 16,
    lines: [
      [DESK, 0, '您好，您的售后申请已通过，退款将原路返回'],
      [SHOPPER, 0, '谢谢！处理得真快[鼓掌]'],
      [DESK, 0, '应该的，祝您生活愉快[示爱]'],
    ],
  },
  {
    daysAgo: 11,
    lines: [
      [SHOPPER, 0, '积分可以换什么？'],
      [DESK, 0, '首页「积分抢购」里的商品都可以用积分兑换'],
      [DESK, 1, pic(6)],
      [SHOPPER, 0, '那积分会过期吗'],
      [DESK, 0, '积分长期有效，不会过期哦[可爱]'],
      [SHOPPER, 0, '太好了[偷笑]'],
      [SHOPPER, 0, '还有一个问题，安全密码忘了怎么办'],
      [DESK, 0, '在「设置」-「安全密码」里可以通过短信验证码重新设置'],
      [SHOPPER, 0, '找到了，谢谢'],
    ],
  },
  {
    daysAgo: 6,
    lines: [
      [SHOPPER, 0, '可以开发票吗？'],
      [DESK, 0, '可以的，请把抬头和税号发给我'],
      [SHOPPER, 0, '抬头：禾木集会员，税号稍后发你'],
      [DESK, 0, '好的，收到后为您开具电子发票[OK]'],
      [SHOPPER, 0, '[1] 号订单和 [2] 号订单一起开可以吗'],
      [DESK, 0, '可以合并开具[微笑]'],
    ],
  },
  {
    daysAgo: 2,
    lines: [
      [SHOPPER, 0, '你好，我想换个收货地址'],
      [DESK, 0, '订单发货前可以在订单详情里修改地址哦'],
      [SHOPPER, 0, '已经发货了[流泪]'],
      [DESK, 0, '那我帮您联系快递转寄，请稍等'],
      [DESK, 3, voice(2)],
      [SHOPPER, 0, '好的，麻烦了[献吻]'],
    ],
  },
]

/** The newest desk message: a text the shopper has not read yet. */
export const newestDeskText = '您关注的五常大米今天有优惠，欢迎选购～'

/**
 * The demo shopper's conversation, ids growing with time: everything read except the newest
 * desk text and the newer desk voice note. The second shopper has none.
 */
export function seedChat(db: Database.Database, now: number): void {
  const m = db.prepare('INSERT INTO chat_messages (user_id, from_user_id, message_type, content, user_read, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  // Unread lines are found by content, so this must be the same path as the voice note in the last
  // talk. Moving that note to another number means changing it here too.
  const unheard = voice(2)
  for (const { daysAgo, lines } of talks) {
    lines.forEach(([side, type, content], i) => {
      // The shopper's own lines always count as read. A desk line is unread only if its content
      // equals the path above, so voice(2) gets 0 and the other desk lines get 1.
      const read = side === SHOPPER || content !== unheard ? 1 : 0
      // The second line of the first talk (i = 1) lands 41 days back plus 3 minutes. The longest
      // talk has 10 lines and spans 27 minutes, well inside the two-day gap between the closest
      // talks, so talks don't overlap.
      m.run(SHOPPER, side, type, content, read, now - daysAgo * DAY + i * 3 * MIN)
    })
  }
  // Two hours back is later than the last talk, which began two days ago, so this row has both the
  // highest id and the newest time.
  m.run(SHOPPER, DESK, 0, newestDeskText, 0, now - 2 * 60 * MIN)
}
