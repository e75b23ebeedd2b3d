// The screen map: every route with its title and window options, and the screens built so far.
// A route is registered only once its screen exists; opening any other route does nothing.
import type { Component } from 'vue'
import type { RouteDef, TabDef } from '@/core/nav/stack'

/**
 * A function rather than a promise, so the import() inside starts only when the loader is called;
 * building the route list therefore downloads no screen. The resolved module must carry the
 * component as its default export, as a .vue file does.
 */
type Loader = () => Promise<{ default: Component }>
/**
 * What the third item of a MAP row may hold: the fields of RouteDef except the three that
 * builtRoutes fills in itself. Route and title come from the row's first two items and load from
 * SCREENS. Leaving them out here makes a row that repeats one of them a compile error, which
 * matters because the options are spread last and would win.
 */
type Options = Omit<RouteDef, 'route' | 'load' | 'title'>

/**
 * Background of the login, registration and password recovery pages. The user agreement page sits
 * under the same path but sets no background, so its definition has no such field.
 */
const BLACK = '#000000'
/**
 * Background of the home, cart and user centre tabs. The other two tabs set none, so being a tab
 * does not imply this colour.
 */
const WHITE = '#ffffff'

// [route, title, options]
const MAP = [
  ['pages/login/login-pass', '密码登录', { quit: true, keyboard: 'pan', background: BLACK }],
  ['pages/login/login-sms', '验证码登录', { keyboard: 'pan', background: BLACK }],
  ['pages/login/forget-pass', '忘记密码', { keyboard: 'resize', background: BLACK }],
  ['pages/login/forget-set', '设置密码', { background: BLACK }],
  ['pages/login/reg', '用户注册', { keyboard: 'resize', background: BLACK }],
  ['pages/login/reg-sms', '用户注册', { background: BLACK }],
  ['pages/login/agree', '用户协议'],
  ['pages/index/index', '禾木集', { tab: true, quit: true, pullDown: true, background: WHITE }],
  ['pages/index/search', '搜索'],
  ['pages/index/search-list', '搜索列表'],
  ['pages/index/integral-goods', '积分抢购'],
  ['pages/notice/notice-list', '公告列表'],
  ['pages/notice/notice-detail', '公告详情'],
  ['pages/index/ranking', '排行榜'],
  ['pages/index/ranking-help', '奖励说明'],
  ['pages/index/turntable', '转盘抽奖'],
  ['pages/index/invite', '邀请好友'],
  ['pages/goods/goods-detail', '商品详情', { keyboard: 'resize' }],
  ['pages/goods/pingjia', '商品评价'],
  ['pages/goods/goods-order-confirm', '订单确认', { keyboard: 'resize' }],
  ['pages/goods/coupon-choose', '选择优惠券'],
  ['pages/user/my-pingjia', '我的评价'],
  ['pages/goods/integral-goods-detail', '商品详情'],
  ['pages/goods/integral-goods-order-confirm', '订单确认'],
  ['pages/address/select-address', '选择地址'],
  ['pages/group/index', '参团', { tab: true, quit: true }],
  ['pages/group/promotion', '限时拼团'],
  ['pages/group/goods-detail', '产品详情'],
  ['pages/group/group-order-confirm', '订单确认'],
  ['pages/group/group-order-join-confirm', '订单确认'],
  ['pages/group/group-success', '拼团结果'],
  ['pages/group/order-detail', '订单详情'],
  ['pages/group/pingjia', '商品评价'],
  ['pages/class/index', '分类', { tab: true, quit: true }],
  ['pages/goods/goods-list', '商品列表'],
  ['pages/cart/index', '购物车', { tab: true, quit: true, pullDown: true, keyboard: 'resize', background: WHITE }],
  ['pages/user/user', '用户中心', { tab: true, quit: true, pullDown: true, background: WHITE, lightStatusBar: true }],
  ['pages/user/level-show', '团长说明', { swipeBackOff: true }],
  ['pages/user/contact-us', '联系我们', { swipeBackOff: true }],
  ['pages/user/coupon-list', '优惠券'],
  ['pages/order/order', '我的订单'],
  ['pages/order/order-detail', '订单详情'],
  ['pages/order/refund', '申请退款'],
  ['pages/chat/chat', '联系客服', { keyboard: 'resize' }],
  ['pages/user/center', '白色'],
  ['pages/integral/integral', '积分钱包'],
  ['pages/integral/integral-account', '账户积分'],
  ['pages/integral/integral-share', '推广奖励'],
  ['pages/integral/integral-award', '我的奖励'],
  ['pages/address/address', '地址管理'],
  ['pages/address/add-address', '添加地址', { keyboard: 'resize' }],
  ['pages/address/edit-address', '编辑地址', { keyboard: 'resize' }],
  ['pages/feedback/index', '常见问题'],
  ['pages/feedback/feedback', '留言板', { keyboard: 'resize' }],
  ['pages/feedback/feedback-list', '留言记录'],
  ['pages/set/set', '系统设置'],
  ['pages/set/modify-login', '修改登录密码', { keyboard: 'resize' }],
  ['pages/set/modify-security', '修改安全密码', { keyboard: 'resize' }],
  ['pages/set/about', '关于我们'],
  ['pages/set/collection', '收款方式'],
  ['pages/set/add-collect', '编辑收款方式', { keyboard: 'resize' }],
  ['pages/my/my', '个人信息', { keyboard: 'resize' }],
  ['pages/my/avatar-cropper', '头像', { swipeBackOff: true }],
  ['pages/message/message', '消息中心'],
  ['pages/message/notice', '通知消息'],
  ['pages/account/account', '账户余额', { keyboard: 'resize' }],
  ['pages/account/account-list', '余额明细'],
  ['pages/order/evaluate', '发布评价'],
  ['pages/order/logistics', '物流详情'],
  ['pages/index/share', '分享', { swipeBackOff: true }],
  ['pages/index/app-update', 'APP更新', { swipeBackOff: true, overlay: true, background: 'transparent' }],
] as const satisfies readonly (readonly [string, string, Options?])[]

/** Every route of the app; a route that is not here is a compile error wherever one is opened. */
export type RoutePath = (typeof MAP)[number][0]

/** The five tab pages, reached only by switching tabs. */
export type TabRoute = Extract<(typeof MAP)[number], readonly [string, string, { readonly tab: true }]>[0]

// Screens that exist. Each is its own lazily loaded chunk.
const SCREENS: Partial<Record<RoutePath, Loader>> = {
  'pages/login/login-pass': () => import('@/pages/login/login-pass.vue'),
  'pages/index/index': () => import('@/pages/index/index.vue'),
  'pages/index/app-update': () => import('@/pages/index/app-update.vue'),
  'pages/login/login-sms': () => import('@/pages/login/login-sms.vue'),
  'pages/login/reg': () => import('@/pages/login/reg.vue'),
  'pages/login/reg-sms': () => import('@/pages/login/reg-sms.vue'),
  'pages/login/agree': () => import('@/pages/login/agree.vue'),
  'pages/login/forget-pass': () => import('@/pages/login/forget-pass.vue'),
  'pages/login/forget-set': () => import('@/pages/login/forget-set.vue'),
  'pages/set/set': () => import('@/pages/set/set.vue'),
  'pages/set/modify-login': () => import('@/pages/set/modify-login.vue'),
  'pages/set/modify-security': () => import('@/pages/set/modify-security.vue'),
  'pages/set/about': () => import('@/pages/set/about.vue'),
  'pages/index/search': () => import('@/pages/index/search.vue'),
  'pages/index/search-list': () => import('@/pages/index/search-list.vue'),
  'pages/index/integral-goods': () => import('@/pages/index/integral-goods.vue'),
  'pages/class/index': () => import('@/pages/class/index.vue'),
  'pages/goods/goods-list': () => import('@/pages/goods/goods-list.vue'),
  'pages/goods/goods-detail': () => import('@/pages/goods/goods-detail.vue'),
  'pages/goods/integral-goods-detail': () => import('@/pages/goods/integral-goods-detail.vue'),
  'pages/goods/pingjia': () => import('@/pages/goods/pingjia.vue'),
  'pages/cart/index': () => import('@/pages/cart/index.vue'),
  'pages/index/share': () => import('@/pages/index/share.vue'),
  'pages/goods/goods-order-confirm': () => import('@/pages/goods/goods-order-confirm.vue'),
  'pages/goods/integral-goods-order-confirm': () => import('@/pages/goods/integral-goods-order-confirm.vue'),
  'pages/goods/coupon-choose': () => import('@/pages/goods/coupon-choose.vue'),
  'pages/address/select-address': () => import('@/pages/address/select-address.vue'),
  'pages/address/address': () => import('@/pages/address/address.vue'),
  'pages/address/add-address': () => import('@/pages/address/add-address.vue'),
  'pages/address/edit-address': () => import('@/pages/address/edit-address.vue'),
  'pages/user/coupon-list': () => import('@/pages/user/coupon-list.vue'),
  'pages/order/order-detail': () => import('@/pages/order/order-detail.vue'),
  'pages/order/order': () => import('@/pages/order/order.vue'),
  'pages/order/refund': () => import('@/pages/order/refund.vue'),
  'pages/order/logistics': () => import('@/pages/order/logistics.vue'),
  'pages/order/evaluate': () => import('@/pages/order/evaluate.vue'),
  'pages/group/pingjia': () => import('@/pages/group/pingjia.vue'),
  'pages/group/index': () => import('@/pages/group/index.vue'),
  'pages/group/promotion': () => import('@/pages/group/promotion.vue'),
  'pages/group/goods-detail': () => import('@/pages/group/goods-detail.vue'),
  'pages/group/group-order-confirm': () => import('@/pages/group/group-order-confirm.vue'),
  'pages/group/group-order-join-confirm': () => import('@/pages/group/group-order-join-confirm.vue'),
  'pages/group/order-detail': () => import('@/pages/group/order-detail.vue'),
  'pages/group/group-success': () => import('@/pages/group/group-success.vue'),
  'pages/user/my-pingjia': () => import('@/pages/user/my-pingjia.vue'),
  'pages/integral/integral': () => import('@/pages/integral/integral.vue'),
  'pages/integral/integral-account': () => import('@/pages/integral/integral-account.vue'),
  'pages/integral/integral-share': () => import('@/pages/integral/integral-share.vue'),
  'pages/integral/integral-award': () => import('@/pages/integral/integral-award.vue'),
  'pages/account/account-list': () => import('@/pages/account/account-list.vue'),
  'pages/index/ranking': () => import('@/pages/index/ranking.vue'),
  'pages/index/ranking-help': () => import('@/pages/index/ranking-help.vue'),
  'pages/index/invite': () => import('@/pages/index/invite.vue'),
  'pages/account/account': () => import('@/pages/account/account.vue'),
  'pages/set/collection': () => import('@/pages/set/collection.vue'),
  'pages/set/add-collect': () => import('@/pages/set/add-collect.vue'),
  'pages/index/turntable': () => import('@/pages/index/turntable.vue'),
  'pages/chat/chat': () => import('@/pages/chat/chat.vue'),
}

/**
 * The type only proves that this path has a row in MAP, not that it has a loader. Keep its entry
 * in SCREENS when changing either, since builtRoutes leaves out a route without one. Its row also
 * sets quit, an option otherwise found only on the tab pages.
 */
export const ENTRY: RoutePath = 'pages/login/login-pass'

/**
 * Each route must belong to a row marked tab: true, so removing that mark from a row breaks the
 * build here. The reverse is not checked: a newly marked row compiles without an entry in this
 * list. Labels are separate from the page titles in MAP and can differ: the home tab reads 首页
 * while its page is titled 禾木集. Icons come in pairs, tN.png for the normal state and tN-1.png for
 * the selected one.
 */
export const TABS: (TabDef & { route: TabRoute })[] = [
  { route: 'pages/index/index', label: '首页', icon: 'static/images/tab-bar/t1.png', selectedIcon: 'static/images/tab-bar/t1-1.png' },
  { route: 'pages/group/index', label: '参团', icon: 'static/images/tab-bar/t2.png', selectedIcon: 'static/images/tab-bar/t2-1.png' },
  { route: 'pages/class/index', label: '分类', icon: 'static/images/tab-bar/t3.png', selectedIcon: 'static/images/tab-bar/t3-1.png' },
  { route: 'pages/cart/index', label: '购物车', icon: 'static/images/tab-bar/t4.png', selectedIcon: 'static/images/tab-bar/t4-1.png' },
  { route: 'pages/user/user', label: '用户中心', icon: 'static/images/tab-bar/t5.png', selectedIcon: 'static/images/tab-bar/t5-1.png' },
]

/**
 * Joins MAP with SCREENS by path and returns the definitions to register. A new screen therefore
 * needs a row in MAP and a loader in SCREENS; the row alone adds nothing here, and a loader
 * without a row does not compile. Each call builds a new array with new objects, so changing one
 * result does not affect the next, though the loader functions are shared.
 */
export function builtRoutes(): RouteDef[] {
  // Filled in the order of MAP, whatever the order in SCREENS: pages/index/app-update is third
  // among the loaders but comes last here, as its row does.
  const defs: RouteDef[] = []
  // The cast gives all rows one shape. MAP's own type keeps each row as an exact tuple, and those
  // with two items have no third element to destructure; seen this way, options is simply
  // undefined for them. The path stays a RoutePath, so it can still index SCREENS.
  for (const [route, title, options] of MAP as readonly (readonly [RoutePath, string, Options?])[]) {
    // Undefined for a route that has a row but no loader, such as pages/notice/notice-list, which
    // is why SCREENS is declared Partial.
    const load = SCREENS[route]
    // Spreading undefined adds nothing, so a row without options needs no case of its own. The row
    // for pages/goods/goods-detail becomes { route, title: '商品详情', load, keyboard: 'resize' },
    // while pages/goods/pingjia ends up with route, title and load alone.
    if (load) defs.push({ route, title, load, ...options })
  }
  return defs
}
