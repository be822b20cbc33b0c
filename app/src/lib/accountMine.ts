// What the mine tab lists: the four order entries with their badges and the tools panel.

export interface Counts {
  waitPay?: unknown;
  progress?: unknown;
  waitService?: unknown;
}

export interface Entry {
  label: string;
  icon: string;
  url: string;
  badge: string;
}

/** Badge text: nothing for 0 or an unreadable count. */
export const badge = (count: unknown): string => {
  const n = Number(count);
  return Number.isFinite(n) && n > 0 ? (n > 99 ? '99+' : String(Math.floor(n))) : '';
};

/** "待服务" shows the server's `progress` count and "进行中" its `waitService`, as the server names them. */
export function orderEntries(order: Counts): Entry[] {
  return [
    { label: '待付款', icon: '/static/my/order-waitpay.svg', url: '/my/order/index?index=1', badge: badge(order.waitPay) },
    { label: '待服务', icon: '/static/my/order-waitservice.svg', url: '/my/order/index?index=2', badge: badge(order.progress) },
    { label: '进行中', icon: '/static/my/order-progress.svg', url: '/my/order/index?index=3', badge: badge(order.waitService) },
    { label: '已完成', icon: '/static/my/order-done.svg', url: '/my/order/index?index=4', badge: '' },
  ];
}

const TOOLS = [
  { label: '补费明细', icon: '/static/my/tool-money.svg', url: '/my/wallet/moneylist', optional: false },
  { label: '我的地址', icon: '/static/my/tool-address.svg', url: '/my/address/address?id=0', optional: false },
  { label: '邀请好友', icon: '/static/my/tool-invite.svg', url: '/pages/my/invitationUser', optional: true },
  { label: '意见反馈', icon: '/static/my/tool-feedback.svg', url: '/my/feedback/index', optional: true },
  { label: '我的投诉', icon: '/static/my/tool-complaint.svg', url: '/package/pages/detail/goreport', optional: false },
  { label: '帮助中心', icon: '/static/my/tool-help.svg', url: '/package/pages/feedbackIndex/feedbackIndex', optional: true },
  { label: '设置中心', icon: '/static/my/tool-setting.svg', url: '/my/setting/index', optional: false },
];

/** Optional entries hide only when the switch is "否". */
export function toolEntries(XCXIsSelect: string): Omit<Entry, 'badge'>[] {
  return TOOLS.filter((tool) => !tool.optional || XCXIsSelect !== '否').map(({ label, icon, url }) => ({ label, icon, url }));
}
