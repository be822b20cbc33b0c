import { platform } from '@/platform';
import type { PayMethod } from './records/orders';
import { isRecord } from '@/lib/replyData';

export const ALIPAY: PayMethod = { id: 1, text: '支付宝', image: '/static/booking/alipay.svg' };
export const WECHAT: PayMethod = { id: 2, text: '微信', image: '/static/booking/wechat.svg' };
export const BALANCE: PayMethod = { id: 3, text: '零钱', image: '/static/booking/purse.svg' };

/**
 * Hands a prepare reply's payment information to the bridge: WeChat Pay gets the whole object as
 * JSON text, Alipay the order string as it came. True only when the provider reports success.
 */
export function startAppPayment(openWay: number, info: unknown): Promise<boolean> {
  const wx = openWay === WECHAT.id;
  const orderInfo = wx ? JSON.stringify(info) : String(info);
  return platform.payment.pay(wx ? 'wxpay' : 'alipay', orderInfo).catch(() => false);
}

/** A prepare reply's payment information in the channel's form (an object for WeChat Pay, an order string for Alipay), or null. */
export function paymentInfo(openWay: number, data: unknown): unknown {
  if (openWay === WECHAT.id) return isRecord(data) ? data : null;
  return typeof data === 'string' && data !== '' ? data : null;
}
