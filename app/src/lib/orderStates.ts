import { shownAmount } from './money';

export const STATE_LABEL: Record<string, string> = { '0': '待付款', '4': '待服务', '1': '进行中', '2': '已完成', '3': '已取消' };

export const stateLabel = (state: unknown): string => STATE_LABEL[String(state)] ?? '';

/** The list tabs in their order, with the filter each sends as `status`. */
export const ORDER_TABS = [
  { id: 0, name: '全部', status: '' },
  { id: 1, name: '待付款', status: '-1' },
  { id: 2, name: '待服务', status: '4' },
  { id: 3, name: '进行中', status: '1' },
  { id: 4, name: '已完成', status: '2' },
  { id: 5, name: '已取消', status: '3' },
] as const;

export interface OrderLike {
  state?: string | number;
  payStatus?: number | string;
  paySumMoney?: unknown;
  payMoney?: unknown;
  commentCount?: number | string;
}

export type CardButton = 'pay' | 'detail' | 'complete' | 'fee' | 'review';

/** The buttons an order card shows by state. */
export function cardButtons(order: OrderLike): CardButton[] {
  switch (String(order.state)) {
    case '0':
      return ['pay'];
    case '4':
      return ['detail'];
    case '1':
      return ['complete', 'fee'];
    case '2':
      return Number(order.commentCount ?? 0) === 0 ? ['review'] : [];
    default:
      return [];
  }
}

export interface PriceLine {
  label: string;
  red: boolean;
  value: string | number;
}

/** The price line of a card or detail; none for a completed order in the list. */
export function priceLine(order: OrderLike, labels: { unpaid: string; paid: string } = { unpaid: '待付:', paid: '实付:' }): PriceLine {
  const state = String(order.state);
  const value = shownAmount(order);
  if (state === '3') return { label: '价格：', red: false, value };
  const paid = Number(order.payStatus) === 1;
  return { label: paid ? labels.paid : labels.unpaid, red: !paid, value };
}

export const NOT_PAID_TEXT = '未支付订单无法完成，线下支付订单需洗车师傅操作';
export const COMPLETE_CONFIRM = '订单完成后款项将支付给服务方，确认完成订单吗?';

/** Picture addresses joined by "," to a list. */
export const splitList = (text: unknown): string[] =>
  Array.isArray(text) ? (text as string[]) : String(text ?? '').split(',').map((s) => s.trim()).filter(Boolean);
