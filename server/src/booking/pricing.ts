import type { Database } from 'better-sqlite3';
import { toCents } from '../db/money.js';
import { timeText } from '../db/time.js';
import { ordersRepo } from '../repos/orders.js';
import { prepared } from '../repos/perDatabase.js';

export interface ServiceRow {
  id: number;
  userId: number;
  myLevel: string;
  serviceMethod: string;
  moneyCents: number;
  memberMoneyCents: number;
  minNum: number;
  status: number;
}

export function isMember(db: Database, userId: number, now = new Date()): boolean {
  const row = prepared(db, 'SELECT vipEndTime FROM users WHERE userId = ?').get(userId) as { vipEndTime: string | null } | undefined;
  return Boolean(row?.vipEndTime && row.vipEndTime > timeText(now));
}

/** The first-order price is for a customer with no booked, paid or done order; unpaid and cancelled ones do not count. */
export function firstOrderEligible(db: Database, userId: number, exceptOrderId = 0): boolean {
  return !ordersRepo(db).hasSettledOrders(userId, exceptOrderId);
}

/** The first-order price in fen of an activity in force for the service, or null. */
export function firstPriceCents(db: Database, activityId: number, serviceId: number, now = new Date()): number | null {
  const row = prepared(db, 
      `SELECT ruleConfig FROM activities WHERE id = ? AND prodId = ? AND status = 1
         AND (startTime IS NULL OR startTime = '' OR startTime <= @now) AND (endTime IS NULL OR endTime = '' OR endTime >= @now)`.replaceAll('@now', '?'),
    )
    .get(activityId, serviceId, timeText(now), timeText(now)) as { ruleConfig: string } | undefined;
  if (!row) return null;
  try {
    const config = JSON.parse(row.ruleConfig) as { firstPrice?: unknown };
    const price = typeof config.firstPrice === 'number' ? config.firstPrice.toFixed(2) : config.firstPrice;
    return typeof price === 'string' ? toCents(price) : null;
  } catch {
    return null;
  }
}

/** Unit price for this customer: the member price when they are a member and the service has one. */
export function unitPriceCents(service: ServiceRow, member: boolean): number {
  return member && service.memberMoneyCents > 0 ? service.memberMoneyCents : service.moneyCents;
}
