/*
 * Lists coupon offers and tracks the coupons users hold. A held coupon has status 0 while usable,
 * 1 once spent and 2 when expired; releasing it from an order brings it back to 0. Expiry is not a
 * background job: it is written when expire or spend runs for a user. The listing and counting
 * methods read the stored status as it is, so callers run expire first to get current results.
 */
import type { Database } from 'better-sqlite3';
import { addDays, timeText } from '../db/time.js';
import { perDatabase } from './perDatabase.js';

export interface OfferRow {
  couponId: number;
  couponName: string;
  moneyCents: number;
  minMoneyCents: number;
  couponPicture: string;
  kind: number;
  /**
   * Null or 0 makes the granted coupons never expire.
   */
  validDays: number | null;
  perUserLimit: number;
  status: number;
}

export interface UserCouponRow {
  id: number;
  couponId: number;
  couponName: string;
  moneyCents: number;
  minMoneyCents: number;
  expirationTime: string | null;
  status: number;
  createTime: string;
}

export const couponsRepo = perDatabase((db: Database) => {
  // Times are compared as text, which needs timeText to produce a form that sorts in time order.
  // The comparison is strict, so a coupon whose end equals the current time is still usable.
  const expire = db.prepare(
    `UPDATE coupon_users SET status = 2
      WHERE userId = ? AND status = 0 AND expirationTime IS NOT NULL AND expirationTime <> '' AND expirationTime < ?`,
  );
  // The status test makes spending a one-time step: a second attempt on the same coupon changes no
  // row.
  const spend = db.prepare('UPDATE coupon_users SET status = 1, ordersId = ?, useTime = ? WHERE id = ? AND userId = ? AND status = 0');
  // Matching ordersId means only the order that spent the coupon can return it. A repeated release
  // finds ordersId already null and does nothing.
  const release = db.prepare('UPDATE coupon_users SET status = 0, ordersId = NULL, useTime = NULL WHERE id = ? AND ordersId = ?');
  const held = db.prepare('SELECT moneyCents, minMoneyCents, status FROM coupon_users WHERE id = ? AND userId = ?');
  const offerById = db.prepare('SELECT * FROM coupons WHERE couponId = ? AND status = 1');
  const offerCount = db.prepare('SELECT COUNT(*) AS n FROM coupons WHERE kind = ? AND status = 1');
  const offers = db.prepare('SELECT * FROM coupons WHERE kind = ? AND status = 1 ORDER BY couponId LIMIT +? OFFSET +?');
  // Counts coupons in every status, so used and expired ones are included.
  const heldCount = db.prepare('SELECT COUNT(*) AS n FROM coupon_users WHERE userId = ? AND couponId = ?');
  const mineCount = db.prepare('SELECT COUNT(*) AS n FROM coupon_users WHERE userId = ? AND status = ?');
  // Soonest to expire first among usable ones; never-expiring ones last.
  const mine = db.prepare(
    'SELECT * FROM coupon_users WHERE userId = ? AND status = ? ORDER BY (expirationTime IS NULL), expirationTime, id LIMIT +? OFFSET +?',
  );
  const insert = db.prepare(
    `INSERT INTO coupon_users (userId, couponId, couponName, moneyCents, minMoneyCents, expirationTime, status, createTime)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  const newUser = db.prepare('SELECT isNewPeople FROM users WHERE userId = ?');
  const endWelcome = db.prepare('UPDATE users SET isNewPeople = 0 WHERE userId = ?');
  const n = (row: unknown) => (row as { n: number }).n;
  /** Usable coupons past their end become expired before anyone reads or spends them. */
  const expireFor = (userId: number, now = new Date()): void => {
    expire.run(userId, timeText(now));
  };
  return {
    expire: expireFor,
    /** Spends a usable coupon on an order; false when it is used or expired meanwhile. */
    spend(couponId: number, userId: number, ordersId: number, now = new Date()): boolean {
      // Expiring first turns an overdue coupon from 0 to 2, and the update below then no longer
      // matches it. Both steps use the same time.
      expireFor(userId, now);
      return spend.run(ordersId, timeText(now), couponId, userId).changes > 0;
    },
    /** A cancelled order gives its coupon back. */
    release(couponId: number, ordersId: number): void {
      release.run(couponId, ordersId);
    },
    offer: (couponId: number) => offerById.get(couponId) as OfferRow | undefined,
    offerCount: (kind: number) => n(offerCount.get(kind)),
    offers: (kind: number, limit: number, offset: number) => offers.all(kind, limit, offset) as OfferRow[],
    heldOf: (userId: number, couponId: number) => n(heldCount.get(userId, couponId)),
    mineCount: (userId: number, status: number) => n(mineCount.get(userId, status)),
    mine: (userId: number, status: number, limit: number, offset: number) => mine.all(userId, status, limit, offset) as UserCouponRow[],
    /** Grants `count` coupons of an offer to a user; the caller checks limits. */
    grant(userId: number, offer: OfferRow, count: number, now = new Date()): void {
      // Counted from the time of the grant: 7 valid days end seven days after now.
      const expirationTime = offer.validDays ? timeText(addDays(now, offer.validDays)) : null;
      for (let i = 0; i < count; i++) {
        // Name and amounts are copied into the user's row, so later edits to the offer leave
        // coupons already granted unchanged.
        insert.run(userId, offer.couponId, offer.couponName, offer.moneyCents, offer.minMoneyCents, expirationTime, timeText(now));
      }
    },
    // A missing user counts as not new.
    isNewUser: (userId: number) => (newUser.get(userId) as { isNewPeople: number } | undefined)?.isNewPeople === 1,
    endWelcome: (userId: number) => void endWelcome.run(userId),
    held(couponId: number, userId: number) {
      // Returns the coupon in whatever status it has; the caller must look at status before
      // treating it as usable.
      return held.get(couponId, userId) as { moneyCents: number; minMoneyCents: number; status: number } | undefined;
    },
  };
});
