import type { Database } from 'better-sqlite3';
import { timeText } from '../db/time.js';
import { prepared } from '../repos/perDatabase.js';

/** Money in (type 1) to a user's balance, with its record. Call inside a transaction. */
export function credit(db: Database, userId: number, cents: number, title: string, content: string): void {
  if (cents <= 0) return;
  prepared(db, 'INSERT INTO user_money (userId, moneyCents) VALUES (?, 0) ON CONFLICT(userId) DO NOTHING').run(userId);
  prepared(db, 'UPDATE user_money SET moneyCents = moneyCents + ? WHERE userId = ?').run(cents, userId);
  prepared(db, 'INSERT INTO money_details (userId, title, content, type, moneyCents, createTime) VALUES (?, ?, ?, 1, ?, ?)').run(
    userId, title, content, cents, timeText(),
  );
}

/** Money out (type 2); false, and nothing changed, when the balance is short. Call inside a transaction. */
export function debit(db: Database, userId: number, cents: number, title: string, content: string): boolean {
  if (cents <= 0) return true;
  const changed = prepared(db, 'UPDATE user_money SET moneyCents = moneyCents - ? WHERE userId = ? AND moneyCents >= ?').run(cents, userId, cents).changes;
  if (!changed) return false;
  prepared(db, 'INSERT INTO money_details (userId, title, content, type, moneyCents, createTime) VALUES (?, ?, ?, 2, ?, ?)').run(
    userId, title, content, cents, timeText(),
  );
  return true;
}

/** A system message ("订单通知"...) in the user's message list, as the operator's server writes them. */
export function notify(db: Database, userId: number, title: string, content: string): void {
  prepared(db, 'INSERT INTO messages (userId, state, title, content, createAt) VALUES (?, 5, ?, ?, ?)').run(userId, title, content, timeText());
}
