// Every screen of the app: its route, the title bar text, whether pull-down refresh is on, and
// the query names it reads. The router, the title bar and the pull-down gesture read this table.

export interface ScreenEntry {
  /**
   * Key of the lookup, so it is written as `screenFor` leaves a path: no leading or trailing
   * slash, no query, same letter case. A row written as `/my/vip/index` would never be found,
   * because the slash is stripped from the path but not from the row.
   */
  route: string;
  /** null: the screen draws its own header. */
  title: string | null;
  /**
   * Left out means off: the value is then undefined, which tests as false.
   */
  pullDown?: boolean;
  /**
   * Names only, without values. They play no part in finding the row, since `screenFor` cuts the
   * query off first.
   */
  query?: readonly string[];
  /**
   * Read by `isTabRoute`. Set on the same three routes that `TABS` lists, so a tab added or
   * removed there needs its row changed here as well.
   */
  tab?: boolean;
  /** Chat-type screens: no scroll indicator, no bounce. */
  still?: boolean;
}

export const DEFAULT_TITLE = 'Tazzimo小程序';

/**
 * `text` is kept apart from the screen's title and may differ from it: `pages/msg/index` is 消息
 * here but 聊天 in its row.
 */
export const TABS = [
  { text: '首页', route: 'pages/index/index', icon: 'index' },
  { text: '消息', route: 'pages/msg/index', icon: 'msg' },
  { text: '我的', route: 'pages/my/index', icon: 'my' },
] as const;

/**
 * Routes must be unique, but titles need not be: 订单详情 names both `pages/index/serve/orderDet` and
 * `my/order/pay`, so a title can't identify a screen.
 */
export const SCREENS: readonly ScreenEntry[] = [
  { route: 'pages/index/index', title: null, query: ['invitation'], tab: true },
  { route: 'pages/index/serve/serveList', title: '服务列表', pullDown: true, query: ['gameId', 'name'] },
  { route: 'pages/index/serve/order', title: '服务详情', query: ['id', 'invitation'] },
  { route: 'pages/index/serve/shop', title: '商家主页', query: ['shopUserId', 'invitation'] },
  { route: 'pages/index/serve/orderDet', title: '订单详情', query: ['id'] },
  { route: 'pages/index/citys/citys', title: '城市' },
  { route: 'pages/index/webView', title: 'Tazzimo在线预约服务' },
  { route: 'pages/msg/chat', title: '联系客服', query: ['chatConversationId', 'byUserId', 'byNickName'], still: true },
  { route: 'pages/msg/addmsg', title: '我的词语', still: true },
  { route: 'pages/msg/add', title: '添加词语', query: ['type', 'type1', 'id'], still: true },
  { route: 'pages/msg/chathistory', title: '聊天记录', query: ['chatConversationId'], still: true },
  { route: 'pages/msg/index', title: '聊天', tab: true },
  { route: 'pages/msg/im', title: '消息', query: ['chatConversationId', 'byUserId', 'byNickName'] },
  { route: 'pages/msg/message', title: '系统消息', pullDown: true },
  { route: 'pages/my/index', title: '我的', tab: true },
  { route: 'pages/my/invitationUser', title: '邀请好友', still: true },
  { route: 'pages/my/userinfo', title: '个人信息' },
  { route: 'pages/public/login', title: '登录', query: ['inviterCode'] },
  { route: 'pages/public/bind', title: '绑定手机号' },
  { route: 'pages/public/forgetPwd', title: '忘记密码' },
  { route: 'pages/public/loginphone', title: '登录' },
  { route: 'pages/public/pwd', title: '修改密码' },
  { route: 'pages/public/register', title: '注册' },
  { route: 'package/pages/detail/goreport', title: '我的投诉' },
  { route: 'package/pages/feedbackIndex/feedbackIndex', title: '帮助中心' },
  { route: 'package/pages/helpDetail/helpDetail', title: '帮助详情', query: ['helpWordId', 'title'] },
  { route: 'my/youhuijuan/index', title: '优惠券' },
  { route: 'my/youhuijuan/myList', title: '我的优惠券', pullDown: true },
  { route: 'my/address/address', title: '地址管理', pullDown: true, query: ['id', 'order'] },
  { route: 'my/address/Endaddress', title: '添加地址', pullDown: true, query: ['id'] },
  { route: 'my/gird/browse', title: '浏览足迹', pullDown: true },
  { route: 'my/vip/index', title: '开通会员' },
  { route: 'my/wallet/index', title: '我的钱包' },
  { route: 'my/wallet/zhifubao', title: '提现账号' },
  { route: 'my/wallet/cashList', title: '提现记录', pullDown: true },
  { route: 'my/wallet/moneylist', title: '补费明细', pullDown: true },
  { route: 'my/wallet/mymoneydetail', title: '钱包明细', pullDown: true },
  { route: 'my/order/index', title: '我的订单', pullDown: true, query: ['index'] },
  { route: 'my/order/pay', title: '订单详情', query: ['id', 'isTrue'] },
  { route: 'my/order/complain', title: '投诉', query: ['byUserId', 'platform', 'platformId'] },
  { route: 'my/setting/pinglun', title: '用户评价', pullDown: true, query: ['id'] },
  { route: 'my/setting/customer', title: '在线客服' },
  { route: 'my/setting/zhuxiao', title: '注销账号' },
  { route: 'my/feedback/index', title: '意见反馈' },
  { route: 'my/setting/help', title: '帮助中心' },
  { route: 'my/setting/renwu', title: '发布协议' },
  { route: 'my/setting/index', title: '设置中心' },
  { route: 'my/setting/mimi', title: '隐私政策' },
  { route: 'my/setting/xieyi', title: '用户协议' },
  { route: 'my/setting/homexieyi', title: '家政用户协议' },
  { route: 'my/setting/about', title: '关于我们' },
  { route: 'my/setting/userphone', title: '修改手机号' },
  { route: 'my/order/feedback', title: '评价', query: ['evaluateType', 'indentNumber', 'orderTakingId'] },
  {
    route: 'my/setting/chat',
    title: '在线客服',
    query: ['className', 'ordersId', 'id', 'image', 'money', 'sales', 'title', 'orderNum', 'createTime'],
    still: true,
  },
  { route: 'my/setting/chathistory', title: '聊天记录', query: ['chatId'], still: true },
];

/**
 * Built once when the module loads, so a row added to the array afterwards would not be found. If
 * two rows shared a route, the later one would silently win.
 */
const byRoute = new Map(SCREENS.map((screen) => [screen.route, screen]));

/** The entry for a path such as "/my/order/pay?id=3". */
export function screenFor(path: string): ScreenEntry | undefined {
  // The query goes before the trailing slashes, because a slash just ahead of `?` is at the end
  // only after the cut: `/my/order/index/?index=2` becomes `my/order/index/?index=2`, then
  // `my/order/index/`, then `my/order/index`. An empty path or an unknown route gives undefined,
  // so callers must allow for it.
  return byRoute.get(path.replace(/^\/+/, '').split('?')[0].replace(/\/+$/, ''));
}

/**
 * An unknown path and a row without `tab` both come out as false, so false doesn't prove that the
 * screen exists. `/pages/my/index?x=1` gives true, `pages/msg/chat` false.
 */
export const isTabRoute = (path: string): boolean => Boolean(screenFor(path)?.tab);
