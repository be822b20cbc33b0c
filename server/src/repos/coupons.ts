import type { Database } from 'better-sqlite3';
import { timeText } from '../db/time.js';
import { perDatabase } from './perDatabase.js';

export const couponsRepo = perDatabase((db: Database) => {
  const expire = db.prepare(
    `UPDATE coupon_users SET status = 2
      WHERE userId = ? AND status = 0 AND expirationTime IS NOT NULL AND expirationTime <> '' AND expirationTime < ?`,
  );
  const spend = db.prepare('UPDATE coupon_users SET status = 1, ordersId = ?, useTime = ? WHERE id = ? AND userId = ? AND status = 0');
  const release = db.prepare('UPDATE coupon_users SET status = 0, ordersId = NULL, useTime = NULL WHERE id = ? AND ordersId = ?');
  const held = db.prepare('SELECT moneyCents, minMoneyCents, status FROM coupon_users WHERE id = ? AND userId = ?');
  /** Usable coupons past their end become expired before anyone reads or spends them. */
  const expireFor = (userId: number, now = new Date()): void => {
    expire.run(userId, timeText(now));
  };
  return {
    expire: expireFor,
    /** Spends a usable coupon on an order; false when it is used or expired meanwhile. */
    spend(couponId: number, userId: number, ordersId: number, now = new Date()): boolean {
      expireFor(userId, now);
      return spend.run(ordersId, timeText(now), couponId, userId).changes > 0;
    },
    /** A cancelled order gives its coupon back. */
    release(couponId: number, ordersId: number): void {
      release.run(couponId, ordersId);
    },
    held(couponId: number, userId: number) {
      return held.get(couponId, userId) as { moneyCents: number; minMoneyCents: number; status: number } | undefined;
    },
  };
});
