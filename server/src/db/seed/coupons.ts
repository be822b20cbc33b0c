/*
 * Seeds four coupon offers and two coupons already held by the demo customer. The offers go in
 * first, since the held coupons refer to them by couponId and repeat their name and amounts.
 */
import { addDays, timeText } from '../time.js';
import { SEED } from './ids.js';
import { insert, type SeedContext } from './context.js';

export function seedCoupons(ctx: SeedContext): void {
  const { db } = ctx;
  const createTime = timeText(ctx.now);
  // Amounts are fen: 1000 off from 5000 is the 10 yuan off 50 in the name.
  const offers = [
    { couponId: SEED.coupons.off10Over50, couponName: '洗车满50减10', moneyCents: 1000, minMoneyCents: 5000, kind: 1, validDays: 30 },
    { couponId: SEED.coupons.off20Over100, couponName: '养护满100减20', moneyCents: 2000, minMoneyCents: 10000, kind: 1, validDays: 30 },
    { couponId: SEED.coupons.off5NoMinimum, couponName: '无门槛5元券', moneyCents: 500, minMoneyCents: 0, kind: 1, validDays: 7 },
    { couponId: SEED.coupons.newUser, couponName: '新人专享券', moneyCents: 1500, minMoneyCents: 3000, kind: 2, validDays: 15 },
  ];
  // The offer's keys become column names through the spread, so each must be a column of coupons.
  for (const offer of offers) {
    insert(db, 'coupons', { ...offer, couponPicture: ctx.asset('coupon-new-user.svg'), perUserLimit: 1, status: 1, createTime });
  }
  // One coupon to spend on the booking form and one already expired for the "已失效" tab.
  insert(db, 'coupon_users', {
    id: SEED.customerCoupons.usable,
    userId: SEED.customerId,
    couponId: SEED.coupons.off10Over50,
    couponName: '洗车满50减10',
    moneyCents: 1000,
    minMoneyCents: 5000,
    expirationTime: timeText(addDays(ctx.now, 30)),
    status: 0,
    createTime,
  });
  // The dates agree with the offer's validDays: received 10 days ago and valid for 7, it ran out 3
  // days ago.
  insert(db, 'coupon_users', {
    id: SEED.customerCoupons.expired,
    userId: SEED.customerId,
    couponId: SEED.coupons.off5NoMinimum,
    couponName: '无门槛5元券',
    moneyCents: 500,
    minMoneyCents: 0,
    expirationTime: timeText(addDays(ctx.now, -3)),
    status: 2,
    createTime: timeText(addDays(ctx.now, -10)),
  });
}
