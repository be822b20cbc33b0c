import type { Database } from 'better-sqlite3';
import { timeText } from '../db/time.js';
import type { OrderRow } from '../booking/orderRows.js';
import { perDatabase, prepared } from './perDatabase.js';
import { settingsRepo } from './settings.js';

export interface SlotRow {
  serviceTimeId: number;
  userId: number;
  serviceTime: string;
  maxNum: number;
}

export interface Review {
  userId: number;
  orderTakingId: number;
  ordersId: number;
  indentNumber: string;
  evaluateType: number;
  satisfactionFlag: number;
  evaluateMessage: string;
  evaluateImg: string;
  createTime: string;
}

/** A customer may hold this many unpaid bookings at once, so nobody can sit on a provider's whole week. */
export const MAX_UNPAID_ORDERS = 3;

export const ordersRepo = perDatabase((db: Database) => {
  // Live orders hold a place; cancelled ones (and expired unpaid ones, cancelled first) give theirs back.
  const booked = db.prepare(
    "SELECT COUNT(*) AS n FROM orders WHERE serviceTimeId = ? AND serviceDate = ? AND state <> '3' AND ordersId <> ?",
  );
  const slotsOf = db.prepare('SELECT * FROM service_times WHERE userId = ? ORDER BY sort, serviceTimeId');
  const own = db.prepare('SELECT * FROM orders WHERE ordersId = ? AND userId = ? AND type = 1');
  const byId = db.prepare('SELECT * FROM orders WHERE ordersId = ?');
  const unpaid = db.prepare("SELECT COUNT(*) AS n FROM orders WHERE userId = ? AND type = 1 AND state = '0'");
  // Unpaid and cancelled orders are not orders yet for the first-order rule.
  const settled = db.prepare("SELECT 1 FROM orders WHERE userId = ? AND type = 1 AND state NOT IN ('0', '3') AND ordersId <> ? LIMIT 1");
  const stateCounts = db.prepare("SELECT state, COUNT(*) AS n FROM orders WHERE userId = ? AND type = 1 AND state IN ('0', '1', '4') GROUP BY state");
  const serviceProvider = db.prepare('SELECT userId FROM services WHERE id = ?');
  const ownByNo = db.prepare('SELECT * FROM orders WHERE ordersNo = ? AND userId = ? AND type = 1');
  const reviewCount = db.prepare('SELECT COUNT(*) AS n FROM evaluations WHERE ordersId = ?');
  const addReview = db.prepare(
    `INSERT INTO evaluations (userId, orderTakingId, ordersId, indentNumber, evaluateType, satisfactionFlag, evaluateMessage, evaluateImg, createTime)
     VALUES (@userId, @orderTakingId, @ordersId, @indentNumber, @evaluateType, @satisfactionFlag, @evaluateMessage, @evaluateImg, @createTime)`,
  );
  const addFee = db.prepare(
    'INSERT INTO repair_records (ordersId, userId, orderNo, payWay, payMoneyCents, payStatus, createTime) VALUES (?, ?, ?, ?, ?, 0, ?)',
  );
  const feeOf = db.prepare('SELECT ordersId, payMoneyCents FROM repair_records WHERE id = ?');
  // A fee lands only while its order is still in service: after that the provider's credit is settled.
  const markFeePaid = db.prepare(
    "UPDATE repair_records SET payStatus = 1 WHERE id = ? AND payStatus = 0 AND EXISTS (SELECT 1 FROM orders WHERE ordersId = repair_records.ordersId AND state = '1')",
  );
  const markFeeCancelled = db.prepare('UPDATE repair_records SET payStatus = 2 WHERE id = ? AND payStatus <> 1');
  const cancelFeePayments = db.prepare(
    "UPDATE payments SET state = 2 WHERE kind = 'fee' AND state = 0 AND targetId IN (SELECT id FROM repair_records WHERE ordersId = ? AND payStatus = 0)",
  );
  const cancelFees = db.prepare('UPDATE repair_records SET payStatus = 2 WHERE ordersId = ? AND payStatus = 0');
  const addPaid = db.prepare('UPDATE orders SET paySumMoneyCents = paySumMoneyCents + ?, updateTime = ? WHERE ordersId = ?');
  const expire = db.prepare("UPDATE orders SET state = '3', updateTime = ? WHERE type = 1 AND state = '0' AND createTime <= ?");

  return {
    bookedCount: (serviceTimeId: number, date: string, exceptOrderId = 0): number =>
      (booked.get(serviceTimeId, date, exceptOrderId) as { n: number }).n,
    slots: (providerId: number): SlotRow[] => slotsOf.all(providerId) as SlotRow[],
    /** One of the user's own service orders, or undefined: other users' orders are never found. */
    findOwn: (ordersId: number | undefined, userId: number): OrderRow | undefined =>
      ordersId === undefined ? undefined : (own.get(ordersId, userId) as OrderRow | undefined),
    byId: (ordersId: number): OrderRow | undefined => byId.get(ordersId) as OrderRow | undefined,
    unpaidCount: (userId: number): number => (unpaid.get(userId) as { n: number }).n,
    /** Whether the user has a service order that is booked, paid or done, other than the given one. */
    hasSettledOrders: (userId: number, exceptOrderId = 0): boolean => !!settled.get(userId, exceptOrderId),
    /** Cancels unpaid orders older than the hold, giving their places back; answers how many. */
    expireUnpaid(now: Date, holdMinutes = settingsRepo(db).unpaidHoldMinutes()): number {
      const cutoff = timeText(new Date(now.getTime() - holdMinutes * 60_000));
      return expire.run(timeText(now), cutoff).changes;
    },
    /** The user's service orders awaiting payment ("0"), service ("4") and in progress ("1"). */
    stateCounts(userId: number): Record<string, number> {
      const rows = stateCounts.all(userId) as { state: string; n: number }[];
      return Object.fromEntries(rows.map((r) => [r.state, r.n]));
    },
    providerOfService: (serviceId: number) => (serviceProvider.get(serviceId) as { userId: number } | undefined)?.userId,
    /** Counts the user's orders matching a clause built by the caller from fixed texts and bound values. */
    countWhere: (clause: string, args: unknown[]): number => (prepared(db, `SELECT COUNT(*) AS n FROM orders o WHERE ${clause}`).get(...args) as { n: number }).n,
    findOwnByNo: (ordersNo: string, userId: number) => ownByNo.get(ordersNo, userId) as OrderRow | undefined,
    /** Saves the one review an order may have; false when it has one already. */
    addReview(review: Omit<Review, 'createTime'>): boolean {
      return db.transaction(() => {
        if ((reviewCount.get(review.ordersId) as { n: number }).n > 0) return false;
        addReview.run({ ...review, createTime: timeText() });
        return true;
      })();
    },
    /** A follow-up fee waiting for its payment; its id. */
    addFee: (order: OrderRow, payWay: number, cents: number): number =>
      Number(addFee.run(order.ordersId, order.userId, order.ordersNo, payWay, cents, timeText()).lastInsertRowid),
    /**
     * A fee's payment arrived: while the order is in service the fee is paid and counts in its total;
     * otherwise the fee is cancelled and false says the money must go back. Call inside a transaction.
     */
    feePaid(feeId: number): boolean {
      const fee = feeOf.get(feeId) as { ordersId: number; payMoneyCents: number } | undefined;
      if (!fee) throw new Error('fee record missing');
      if (!markFeePaid.run(feeId).changes) {
        markFeeCancelled.run(feeId);
        return false;
      }
      addPaid.run(fee.payMoneyCents, timeText(), fee.ordersId);
      return true;
    },
    /** The order is finished: fees still waiting for their payment are cancelled with it. Call inside a transaction. */
    cancelPendingFees(ordersId: number): void {
      cancelFeePayments.run(ordersId);
      cancelFees.run(ordersId);
    },
    /** Sets the given columns of an order and its change time. `set` is this module's callers' own SQL. */
    touch(ordersId: number, set: string, ...args: unknown[]): void {
      prepared(db, `UPDATE orders SET ${set}, updateTime = ? WHERE ordersId = ?`).run(...args, timeText(), ordersId);
    },
  };
});
