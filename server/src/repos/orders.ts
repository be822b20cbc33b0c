import type { Database } from 'better-sqlite3';
import { timeText } from '../db/time.js';
import type { OrderRow } from '../booking/orderRows.js';
import { perDatabase } from './perDatabase.js';
import { settingsRepo } from './settings.js';

export interface SlotRow {
  serviceTimeId: number;
  userId: number;
  serviceTime: string;
  maxNum: number;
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
    /** Sets the given columns of an order and its change time. `set` is this module's callers' own SQL. */
    touch(ordersId: number, set: string, ...args: unknown[]): void {
      db.prepare(`UPDATE orders SET ${set}, updateTime = ? WHERE ordersId = ?`).run(...args, timeText(), ordersId);
    },
  };
});
