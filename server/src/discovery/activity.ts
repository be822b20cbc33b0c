import type { Database } from 'better-sqlite3';
import { timeText } from '../db/time.js';
import { ordersRepo } from '../repos/orders.js';
import { prepared } from '../repos/perDatabase.js';

export interface ActivityRecord {
  id: number;
  prodId: number;
  title: string;
  /** JSON text; the app reads `firstPrice` from it. */
  ruleConfig: string;
  startTime: string | null;
  endTime: string | null;
}

/** A user counts as a first-time customer while no service order of theirs is booked, paid or done. */
export function hasServiceOrders(db: Database, userId: number): boolean {
  return ordersRepo(db).hasSettledOrders(userId);
}

/**
 * The running first-order offer for a service, as the given user may use it: guests see it (they
 * have no orders yet), signed-in users only while they have no service orders. The booking form
 * charges by the same rule.
 */
export function firstOrderActivity(db: Database, prodId: number, userId: number | null, now = new Date()): ActivityRecord | null {
  if (userId !== null && hasServiceOrders(db, userId)) return null;
  const nowText = timeText(now);
  const row = prepared(db, 
      `SELECT id, prodId, title, ruleConfig, startTime, endTime FROM activities
       WHERE prodId = ? AND status = 1 AND (startTime IS NULL OR startTime <= ?) AND (endTime IS NULL OR endTime > ?)
       ORDER BY id LIMIT 1`,
    )
    .get(prodId, nowText, nowText) as ActivityRecord | undefined;
  return row ?? null;
}
