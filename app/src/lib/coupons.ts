import { amount, orderTotal, twoDecimals } from './money';

export interface CouponLike {
  money?: number | string;
  minMoney?: number | string | null;
}

export type CouponUse = { ok: true; price: string } | { ok: false; message: string };

/** A coupon applies when the order total reaches its threshold (as numbers; empty means none). */
export function applyCoupon(unitPrice: unknown, quantity: unknown, coupon: CouponLike): CouponUse {
  const total = Number(orderTotal(unitPrice, quantity));
  const min = amount(coupon.minMoney);
  if (total >= min) return { ok: true, price: twoDecimals(total - amount(coupon.money)) };
  return { ok: false, message: `使用优惠劵，下单金额必须大于${coupon.minMoney}元` };
}

/** The date part of an end of validity, or '' for a coupon that never expires. */
export const expiryDate = (expirationTime: unknown): string => (expirationTime ? String(expirationTime).slice(0, 10) : '');

export const hasThreshold = (coupon: CouponLike): boolean => amount(coupon.minMoney) !== 0;
