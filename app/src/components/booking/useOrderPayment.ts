import { reactive } from 'vue';
import { replyOk } from '@/lib/replyData';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { replyMessage } from '@/common/types';
import { NETWORK_TEXT, queue } from '@/common/queue';
import type { PayMethod } from '@/common/records/orders';

/** Pay on site: the one method of the booking sheet; a coupon moves the payment to the balance (3). */
export const ON_SITE: PayMethod = { id: 4, text: '线下支付', image: '/static/booking/coin.svg' };
export const BALANCE_WAY = 3;

/** The way an order is paid: from the balance with a coupon, else to the worker on site. */
export const payWayFor = (hasCoupon: boolean): number => (hasCoupon ? BALANCE_WAY : ON_SITE.id);

/** The pay-method sheet's button, by the way chosen. */
export const payButtonFor = (openWay: number): string => (openWay === ON_SITE.id ? '确认预约' : '确认支付');

/** The confirmation before settling, by the way chosen. */
export const settleModal = (openWay: number, price: unknown) =>
  openWay === ON_SITE.id
    ? { title: '预约提示', content: '请在完成洗车服务后现场支付费用给工作人员。' }
    : { title: '付款提示', content: `确认支付${price}元吗?` };

export type SettleOutcome = { ok: true; text: string } | { ok: false; text: string };

/** Settles an unpaid order: booked for payment on site, or paid from the balance. */
export async function settleOrder(ordersId: number | string, openWay: number): Promise<SettleOutcome> {
  const path = openWay === ON_SITE.id ? '/app/orders/offlinePay' : '/app/orders/payMoney';
  try {
    const reply = await Request.post(path, { ordersId });
    if (replyOk(reply)) return { ok: true, text: openWay === ON_SITE.id ? '预约成功' : '支付成功' };
    return { ok: false, text: replyMessage(reply) };
  } catch {
    return { ok: false, text: NETWORK_TEXT };
  }
}

export interface UnpaidOrder {
  ordersId: number;
  payMoney?: number | string;
  couponId?: number | null;
}

/**
 * "去支付" on an order left unpaid: the booking form's pay-method sheet, its confirmation and its
 * settle call; `after` runs once the order is settled.
 */
export type OrderPayment = ReturnType<typeof useOrderPayment>;

export function useOrderPayment(after: () => void) {
  const pay = reactive({ showPay: false, openWay: ON_SITE.id, openLists: [ON_SITE], paySel: false, order: null as UnpaidOrder | null });

  function openPay(order: UnpaidOrder) {
    pay.order = order;
    pay.openWay = payWayFor(Boolean(order.couponId));
    pay.showPay = true;
  }

  async function confirmPay() {
    const order = pay.order;
    if (pay.paySel || !order) return;
    pay.paySel = true;
    try {
      pay.showPay = false;
      if (!(await platform.ui.modal(settleModal(pay.openWay, order.payMoney)))) return;
      const outcome = await settleOrder(order.ordersId, pay.openWay);
      queue.showToast(outcome.text);
      if (outcome.ok) after();
    } finally {
      pay.paySel = false;
    }
  }

  return {
    pay,
    openPay,
    confirmPay,
    setPayWay: (id: number) => (pay.openWay = id),
    closePay: () => (pay.showPay = false),
  };
}
