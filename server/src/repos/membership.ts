import type { Database } from 'better-sqlite3';
import { debit } from '../booking/ledger.js';
import { addDays, timeText } from '../db/time.js';
import type { PaymentRow } from '../sandbox/payments.js';
import { tradeNumber } from './wallet.js';
import { perDatabase, prepared } from './perDatabase.js';

/** Membership orders share the orders table with bookings, told apart by type. */
export const MEMBER_ORDER_TYPE = 2;
/** payWay of an order: how it was paid. */
export const PAY_WAY = { alipay: 1, wechat: 2, balance: 3 } as const;

export interface TierRow {
  id: number;
  vipName: string;
  moneyCents: number;
  days: number;
  sort: number;
}

export interface MemberOrderRow {
  ordersId: number;
  ordersNo: string;
  userId: number;
  vipDetailsId: number;
  state: string;
  payStatus: number;
  payMoneyCents: number;
}

/** "YYYY-MM-DD HH:MM:SS" in local time back to a date; null for anything else. */
function parseTime(text: string | null): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : null;
}

/** A membership runs on from its current end while it lasts, otherwise from now. */
export function extendedEnd(currentEnd: string | null, days: number, now = new Date()): string {
  const end = parseTime(currentEnd);
  return timeText(addDays(end && end > now ? end : now, days));
}

/**
 * Marks a membership order paid and extends the buyer's membership by its tier. False when the
 * order was already settled, so a repeated confirmation grants nothing. Call inside a transaction.
 */
function grantMembership(db: Database, ordersId: number, payWay: number): boolean {
  const order = prepared(db, "SELECT * FROM orders WHERE ordersId = ? AND type = ? AND state = '0' AND payStatus = 0")
    .get(ordersId, MEMBER_ORDER_TYPE) as MemberOrderRow | undefined;
  if (!order) return false;
  const tier = prepared(db, 'SELECT days FROM vip_details WHERE id = ?').get(order.vipDetailsId) as { days: number } | undefined;
  if (!tier) throw new Error('membership tier missing');
  const now = new Date();
  prepared(db, "UPDATE orders SET state = '2', payStatus = 1, payWay = ?, paySumMoneyCents = payMoneyCents, payTime = ?, updateTime = ? WHERE ordersId = ?").run(
    payWay, timeText(now), timeText(now), ordersId,
  );
  const user = prepared(db, 'SELECT vipEndTime FROM users WHERE userId = ?').get(order.userId) as { vipEndTime: string | null };
  prepared(db, 'UPDATE users SET vipEndTime = ? WHERE userId = ?').run(extendedEnd(user.vipEndTime, tier.days, now), order.userId);
  return true;
}

export function applyMemberPayment(db: Database, payment: PaymentRow): void {
  grantMembership(db, payment.targetId, payment.provider === 'wxpay' ? PAY_WAY.wechat : PAY_WAY.alipay);
}

export const membershipRepo = perDatabase((db: Database) => {
  const tiers = db.prepare('SELECT id, vipName, moneyCents, days, sort FROM vip_details ORDER BY sort, id');
  const tier = db.prepare('SELECT id, vipName, moneyCents, days, sort FROM vip_details WHERE id = ?');
  const privileges = db.prepare('SELECT id, memberName, memberImg, sort FROM member_privileges ORDER BY sort, id');
  const insertOrder = db.prepare(
    `INSERT INTO orders (ordersNo, userId, type, vipDetailsId, state, payStatus, payMoneyCents, createTime, updateTime)
     VALUES (?, ?, ${MEMBER_ORDER_TYPE}, ?, '0', 0, ?, ?, ?)`,
  );
  const ownOrder = db.prepare(`SELECT * FROM orders WHERE ordersId = ? AND userId = ? AND type = ${MEMBER_ORDER_TYPE}`);
  const vipEnd = db.prepare('SELECT vipEndTime FROM users WHERE userId = ?').pluck();

  return {
    tiers: () => tiers.all() as TierRow[],
    tier: (id: number) => tier.get(id) as TierRow | undefined,
    privileges: () => privileges.all() as { id: number; memberName: string; memberImg: string; sort: number }[],
    vipEndTime: (userId: number) => (vipEnd.get(userId) as string | null | undefined) ?? null,

    createOrder(userId: number, t: TierRow): { ordersId: number; ordersNo: string } {
      const ordersNo = tradeNumber('HY');
      const created = timeText();
      const ordersId = Number(insertOrder.run(ordersNo, userId, t.id, t.moneyCents, created, created).lastInsertRowid);
      return { ordersId, ordersNo };
    },
    ownOrder: (ordersId: number, userId: number) => ownOrder.get(ordersId, userId) as MemberOrderRow | undefined,

    /** Pays the user's own unpaid membership order from the balance; the reason when it cannot. */
    payFromBalance: db.transaction((ordersId: number, userId: number): string | null => {
      const order = ownOrder.get(ordersId, userId) as MemberOrderRow | undefined;
      if (!order) return '订单不存在';
      if (order.state !== '0' || order.payStatus !== 0) return '订单已支付';
      if (!debit(db, userId, order.payMoneyCents, '开通会员', `会员订单${order.ordersNo}支付`)) return '余额不足，请充值';
      grantMembership(db, ordersId, PAY_WAY.balance);
      return null;
    }),
  };
});
